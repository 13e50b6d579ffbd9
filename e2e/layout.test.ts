// What the rule checkers do not see: whether each control can be hit by a pointer in short and
// zoomed windows, and whether the chosen things still show under forced colours.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { settled } from './axe';
import { decodePng, type Rgb } from './contrast';
import { personDays } from './days';
import { PHONE, session } from './fixture';
import { addEntry, shown, showDay } from './roads';

const TOM = 'tom.bakker@quorvel.example';

const app = session();
const tom = personDays(app.readAs(TOM), 'tbakker');

/** A 1280×720 window at 200 %, a 1280×1024 one at 400 %, a phone held sideways. */
const SHORT_WINDOWS = [
  { width: 640, height: 360 },
  { width: 320, height: 256 },
  { width: 844, height: 390 },
];

/**
 * Every control the page offers, each scrolled into the middle of the window as a user would
 * bring it there: the ones whose centre lies under something else. Controls in an inert or
 * hidden part are not offered.
 */
async function coveredControls(page: Page): Promise<{ checked: number; found: string[] }> {
  // No named functions inside: the test's bundler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const found: string[] = [];
    let checked = 0;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="tab"], [role="checkbox"], [tabindex="0"]',
    );
    for (const control of Array.from(controls)) {
      if (control.closest('[inert], [aria-hidden="true"]') || !control.checkVisibility()) continue;
      // A scrim over the whole window is tapped anywhere it shows.
      const whole = control.getBoundingClientRect();
      if (
        whole.left <= 0 &&
        whole.top <= 0 &&
        whole.right >= innerWidth &&
        whole.bottom >= innerHeight
      )
        continue;
      checked += 1;
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      const left = Math.max(0, box.left);
      const right = Math.min(innerWidth, box.right);
      const top = Math.max(0, box.top);
      const bottom = Math.min(innerHeight, box.bottom);
      const name =
        control.getAttribute('data-testid') ??
        control.getAttribute('aria-label') ??
        (control.textContent ?? '').trim().slice(0, 30);
      if (right - left < 1 || bottom - top < 1) {
        found.push(`${name}: not in the window when scrolled to`);
        continue;
      }
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit && (hit === control || control.contains(hit))) continue;
      const by = hit
        ? (hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName)
        : 'nothing';
      found.push(`${name}: under ${by}`);
    }
    return { checked, found };
  });
}

/** At each short window, no control of the screen lies under anything. */
async function assertHittable(page: Page, screen: string, ready: () => Locator) {
  const upright = page.viewportSize()!;
  const faults: string[] = [];
  for (const window of SHORT_WINDOWS) {
    await page.setViewportSize(window);
    await settled(page, ready());
    const { checked, found } = await coveredControls(page);
    assert.ok(checked > 0, `${screen} offers controls at ${window.width}×${window.height}`);
    for (const fault of found) faults.push(`${window.width}×${window.height} ${fault}`);
  }
  await page.setViewportSize(upright);
  await settled(page, ready());
  assert.deepEqual(faults, [], `${screen}: controls a pointer cannot reach`);
}

test('every control of the main screens can be hit by a pointer in short and zoomed windows', async () => {
  // A rejected day can be changed again: its cards carry their menus beside the add button.
  const { date } = await tom.latestWorkingDay('Rejected');
  const page = await app.restored(TOM, PHONE);
  const home = async () => {
    await page.goto(app.url);
    await page.getByTestId('home.profile').waitFor();
  };

  await assertHittable(page, 'home', () => shown(page, 'home.menu'));
  // The way to Logout: the Menu, then the drawer's items.
  for (const window of SHORT_WINDOWS) {
    await page.setViewportSize(window);
    await settled(page, shown(page, 'home.menu'));
    await shown(page, 'home.menu').click();
    await settled(page, shown(page, 'drawer.item.Logout'));
    const drawer = await coveredControls(page);
    assert.ok(drawer.checked >= 2, 'the open drawer offers its items');
    assert.deepEqual(drawer.found, [], `the open drawer at ${window.width}`);
    await shown(page, 'drawer.item.Home').click();
    // Closed, the drawer leaves the page in use again.
    await page.locator('main[aria-label="Home"]:not([inert])').waitFor();
  }
  await page.setViewportSize(PHONE);

  await shown(page, 'home.tile.function').click();
  await assertHittable(page, 'function chooser', () =>
    shown(page, 'function.grid').getByRole('radio').first(),
  );

  await home();
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, date);
  await shown(page, 'day.entries').getByTestId('card.menu').first().waitFor();
  await assertHittable(page, 'day with entries', () => shown(page, 'day.add'));

  await home();
  await shown(page, 'home.tile.report').click();
  await assertHittable(page, 'weekly report', () =>
    shown(page, 'report.weekly.days')
      .getByTestId(/^report\.weekly\.day\./)
      .first(),
  );
  await shown(page, 'report.tab.second').click();
  await assertHittable(page, 'monthly report', () =>
    shown(page, 'report.page.second').getByRole('button', { name: 'Search' }),
  );
  await page.close();
});

test("every control of a manager's screens and of the editor can be hit in short and zoomed windows", async () => {
  const { date } = await tom.latestWorkingDay('Submitted');
  const manager = await app.restored('maria.garcia@quorvel.example', PHONE);
  await shown(manager, 'home.tile.approval').click();
  await showDay(manager, date);
  const member = shown(manager, 'team.members').getByRole('button', { name: /Tom Bakker/ });
  await member.getByText('Submitted', { exact: true }).waitFor();
  await assertHittable(manager, 'approval calendar', () => member);
  await member.click();
  await assertHittable(manager, "a member's day", () => shown(manager, 'approval.approve'));
  await manager.goto(`${app.url}/team/waiting`);
  await assertHittable(manager, 'inbox', () =>
    shown(manager, 'inbox').getByRole('checkbox').first(),
  );
  await manager.close();

  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, await tom.openWorkingDayAfterToday(1));
  await shown(page, 'day.add').click();
  const planned = page.getByTestId('planned.skip');
  const search = page.getByTestId('search.skip');
  await Promise.race([planned.waitFor(), search.waitFor()]);
  if (await planned.isVisible()) await planned.click();
  await search.click();
  await search.waitFor({ state: 'detached' });
  await assertHittable(page, 'editor: segment', () => shown(page, 'level.segment.row.0'));
  await page.close();
});

test("the add button covers none of a day's cards, also the second card's menu at a phone's size", async () => {
  const { date } = await tom.latestWorkingDay('Rejected');
  const page = await app.restored(TOM, PHONE);
  await shown(page, 'home.tile.timesheet').click();
  await shown(page, 'day.heading').waitFor();
  await showDay(page, date);
  const menus = shown(page, 'day.entries').getByTestId('card.menu');
  await menus.first().waitFor();
  if ((await menus.count()) < 2) await addEntry(page, '1', '00');
  await menus.nth(1).waitFor();
  const add = (await shown(page, 'day.add').boundingBox())!;
  for (let i = 0; i < (await menus.count()); i++) {
    // Reached by the keyboard: the focused button is scrolled to by the browser alone.
    await menus.nth(i).focus();
    const box = (await menus.nth(i).boundingBox())!;
    const apart =
      box.x + box.width <= add.x ||
      add.x + add.width <= box.x ||
      box.y + box.height <= add.y ||
      add.y + add.height <= box.y;
    assert.ok(apart, `card ${i}'s menu lies under the add button`);
  }
  await page.close();
});

/** The colour the page is drawn on under forced colours, and how far a pixel lies from it. */
async function canvasOf(page: Page): Promise<Rgb> {
  const text = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'Canvas';
    probe.style.setProperty('forced-color-adjust', 'none');
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
  const [r, g, b] = text.match(/\d+/g)!.map(Number) as Rgb;
  return [r, g, b];
}

/** The share of the pixels in the part of the element's box that differ from the canvas. */
async function inkShare(
  page: Page,
  element: Locator,
  canvas: Rgb,
  part: (box: { x: number; y: number; width: number; height: number }) => {
    x: number;
    y: number;
    width: number;
    height: number;
  } = (box) => box,
): Promise<number> {
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  const clip = part(box);
  const { rgba } = decodePng(await page.screenshot({ clip }));
  let ink = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const off =
      Math.abs(rgba[i]! - canvas[0]) +
      Math.abs(rgba[i + 1]! - canvas[1]) +
      Math.abs(rgba[i + 2]! - canvas[2]);
    if (off > 96) ink += 1;
  }
  return ink / (rgba.length / 4);
}

const bottomRows =
  (rows: number) => (box: { x: number; y: number; width: number; height: number }) => ({
    x: box.x + 2,
    y: box.y + box.height - rows,
    width: Math.max(1, box.width - 4),
    height: rows,
  });
const leftColumns =
  (columns: number) => (box: { x: number; y: number; width: number; height: number }) => ({
    x: box.x,
    y: box.y + 12,
    width: columns,
    height: Math.max(1, box.height - 24),
  });

test("under forced colours the chosen day, function and tab and the chart's statuses still show", async () => {
  const rejected = await tom.latestWorkingDay('Rejected');
  const page = await app.restored(TOM, PHONE);
  await page.emulateMedia({ forcedColors: 'active' });
  const canvas = await canvasOf(page);

  // The function chooser: the chosen card keeps an edge the others lack.
  await shown(page, 'home.tile.function').click();
  const grid = shown(page, 'function.grid');
  const chosen = grid.getByRole('radio', { checked: true });
  await settled(page, chosen);
  const other = grid.getByRole('radio', { checked: false }).first();
  const [chosenEdge, otherEdge] = [
    await inkShare(page, chosen, canvas, leftColumns(2)),
    await inkShare(page, other, canvas, leftColumns(2)),
  ];
  assert.ok(chosenEdge > 0.8 && otherEdge < 0.2, `function edges ${chosenEdge} and ${otherEdge}`);

  // The week strip: the chosen day's number is underlined, the others' are not.
  await page.goto(app.url);
  await page.getByTestId('home.profile').waitFor();
  await shown(page, 'home.tile.timesheet').click();
  const strip = shown(page, 'weekstrip');
  const day = strip.getByRole('tab', { selected: true });
  await settled(page, day);
  const number = (tab: Locator) => tab.getByTestId(/^weekstrip\.number\./);
  const [chosenLine, otherLine] = [
    await inkShare(page, number(day), canvas, bottomRows(2)),
    await inkShare(
      page,
      number(strip.getByRole('tab', { selected: false }).first()),
      canvas,
      bottomRows(2),
    ),
  ];
  assert.ok(chosenLine > 0.8 && otherLine < 0.2, `day underlines ${chosenLine} and ${otherLine}`);

  // The report: the chosen tab is underlined; the chart's bars and marks are drawn.
  await page.goto(app.url);
  await page.getByTestId('home.profile').waitFor();
  await shown(page, 'home.tile.report').click();
  const tab = shown(page, 'report').getByRole('tab', { selected: true });
  await settled(page, tab);
  // The header's glyphs follow the system's text colour: none vanishes on its dropped ground.
  // Its middle: the round ground's corners show the picture.
  const back = await inkShare(page, shown(page, 'header.screen.back'), canvas, (box) => ({
    x: box.x + box.width / 4,
    y: box.y + box.height / 4,
    width: box.width / 2,
    height: box.height / 2,
  }));
  assert.ok(back > 0.05, `the back arrow is drawn with ${back} of its box`);
  const [tabLine, otherTabLine] = [
    await inkShare(page, tab, canvas, bottomRows(3)),
    await inkShare(
      page,
      shown(page, 'report').getByRole('tab', { selected: false }),
      canvas,
      bottomRows(3),
    ),
  ];
  assert.ok(tabLine > 0.8 && otherTabLine < 0.2, `tab underlines ${tabLine} and ${otherTabLine}`);
  // A month with days in several statuses.
  await shown(page, 'report.tab.second').click();
  const monthly = shown(page, 'report.page.second');
  const [year, month] = rejected.date.split('-').map(Number) as [number, number];
  await shown(page, 'report.monthly.month').selectOption(String(month));
  await shown(page, 'report.monthly.year').selectOption(String(year));
  await monthly.getByRole('button', { name: 'Search' }).click();
  await shown(page, `report.monthly.day.${rejected.date}`).getByText('Rejected').waitFor();
  const chart = shown(page, 'report.monthly.chart');
  const bars = chart.getByTestId(/\.entered$/);
  const marks = chart.getByTestId(/\.mark$/);
  await bars.first().waitFor();
  assert.ok((await marks.count()) > 0, 'the week shows status marks');
  for (const [what, shapes] of [
    ['bar', bars],
    ['status mark', marks],
  ] as const)
    for (let i = 0; i < (await shapes.count()); i++) {
      const share = await inkShare(page, shapes.nth(i), canvas);
      assert.ok(share > 0.4, `${what} ${i} is drawn with ${share} of its box`);
    }
  await page.close();
});

/**
 * @jest-environment jsdom
 */
// Layers over layers, which the browser road meets only by chance: a dialog opened from a
// dialog, and the busy layer over an open dialog.
import { focusListItem, openLayer, shieldBusy } from '@/platform/focusLayers.web';

/**
 * Rebuilds the body from nothing, so no markup of an earlier test remains. Each dialog is a box
 * inside a backdrop, and removing the box's parent takes both away. The tabIndex of -1 lets a
 * script focus the box without making it a Tab stop.
 */
function page() {
  document.body.innerHTML = `
    <div id="root">
      <div id="screen"><button id="opener">open</button><button id="other">other</button></div>
      <div id="toasts" aria-live="polite" role="status"></div>
      <div id="host"></div>
      <div id="busy"></div>
    </div>`;
  const byId = (id: string) => document.getElementById(id)!;
  const dialog = (id: string, parent: HTMLElement) => {
    const backdrop = document.createElement('div');
    const box = document.createElement('div');
    box.id = id;
    box.tabIndex = -1;
    box.innerHTML = `<button id="${id}.first">a</button><button id="${id}.last">b</button>`;
    backdrop.append(box);
    parent.append(backdrop);
    return box;
  };
  return { byId, dialog };
}

/**
 * Looks at the ancestors too: a sheet inside the host counts as inert when the host carries the
 * attribute.
 */
const inert = (element: Element) => Boolean(element.closest('[inert]'));
/**
 * Sent from the focused element and bubbling, as a real key press would be. jsdom does not move
 * the focus for a dispatched Tab, so any move seen in these tests is made by the layer's own
 * handler.
 */
const key = (name: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }),
  );

test('a dialog opened from a dialog covers it, and each gives the focus back in turn', () => {
  const { byId, dialog } = page();
  byId('opener').focus();
  const sheet = dialog('sheet', byId('host'));
  const closeSheet = openLayer(sheet, () => undefined);
  expect(document.activeElement?.id).toBe('sheet.first');
  // The toasts stay reachable under a dialog, since they are a live region whose messages must
  // still be announced.
  expect([inert(byId('screen')), inert(byId('toasts')), inert(sheet)]).toEqual([
    true,
    false,
    false,
  ]);

  // Moves off the first button, so that the later check tells a restored focus from one merely
  // placed on the first button again.
  byId('sheet.last').focus();
  const alert = dialog('alert', document.body);
  const closeAlert = openLayer(alert);
  expect(document.activeElement?.id).toBe('alert.first');
  expect([inert(sheet), inert(byId('screen')), inert(byId('toasts'))]).toEqual([true, true, false]);
  // Not dismissible: Escape leaves it open and the focus in it; Tab goes round inside it.
  key('Escape');
  expect(document.activeElement?.id).toBe('alert.first');
  key('Tab', true);
  expect(document.activeElement?.id).toBe('alert.last');
  key('Tab');
  expect(document.activeElement?.id).toBe('alert.first');

  // The dialog leaves the page before its layer is closed, so giving the focus back cannot depend
  // on the box still being there.
  alert.parentElement!.remove();
  closeAlert();
  expect(document.activeElement?.id).toBe('sheet.last');
  expect([inert(sheet), inert(byId('screen'))]).toEqual([false, true]);

  sheet.parentElement!.remove();
  closeSheet();
  expect(document.activeElement?.id).toBe('opener');
  expect(document.querySelectorAll('[inert],[aria-hidden]')).toHaveLength(0);
});

test('the busy layer over an open dialog: the dialog is out of reach until the answer is in', () => {
  const { byId, dialog } = page();
  byId('opener').focus();
  const sheet = dialog('sheet', byId('host'));
  const closeSheet = openLayer(sheet, () => undefined);
  byId('sheet.last').focus();

  const endBusy = shieldBusy(byId('busy'));
  // The sheet was the open layer until now; the busy layer takes it out of reach as well.
  expect(inert(sheet)).toBe(true);
  expect(byId('host').getAttribute('aria-busy')).toBe('true');
  expect(inert(byId('toasts'))).toBe(false);
  // The browser drops the focus from what turned inert.
  (document.activeElement as HTMLElement).blur();

  // Ending the busy layer undoes its own share alone: the sheet is free again, while the screen
  // stays inert because the sheet is still open over it.
  endBusy();
  expect(inert(sheet)).toBe(false);
  expect(inert(byId('screen'))).toBe(true);
  expect(byId('host').hasAttribute('aria-busy')).toBe(false);
  expect(document.activeElement?.id).toBe('sheet.last');
  closeSheet();
  expect(document.querySelectorAll('[inert],[aria-hidden],[aria-busy]')).toHaveLength(0);
});

test('a dialog that names where the focus goes gives it there, else to its opener; a gone item to the next', () => {
  const { byId, dialog } = page();
  byId('screen').insertAdjacentHTML(
    'beforeend',
    '<ul id="list"><li><button id="card.0">0</button></li><li><button id="card.1">1</button></li></ul><p id="target"><span>text</span><button id="target.first">t</button></p>',
  );
  const cases: [string, () => unknown, string][] = [
    ['a region: its first control', () => byId('target'), 'target.first'],
    ['a control itself', () => byId('other'), 'other'],
    ['none', () => null, 'opener'],
    ['one no longer in the page', () => document.createElement('button'), 'opener'],
  ];
  for (const [, returnTo, expected] of cases) {
    byId('opener').focus();
    const box = dialog('box', byId('host'));
    const close = openLayer(box, () => undefined, { returnTo });
    box.parentElement!.remove();
    close();
    expect(document.activeElement?.id).toBe(expected);
  }

  // The item at the place of the one removed, else the last; an empty list takes none.
  byId('list').firstElementChild!.remove();
  expect(focusListItem(byId('list'), 0)).toBe(true);
  expect(document.activeElement?.id).toBe('card.1');
  byId('opener').focus();
  expect(focusListItem(byId('list'), 3)).toBe(true);
  expect(document.activeElement?.id).toBe('card.1');
  byId('list').firstElementChild!.remove();
  expect(focusListItem(byId('list'), 0)).toBe(false);
});

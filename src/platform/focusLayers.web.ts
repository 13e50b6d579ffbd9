// Keyboard focus and what assistive technology may reach, for the layers the app draws over
// its pages: dialogs, the busy shield, closed panels. Plain DOM, so that jsdom can run it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Parts that must stay perceivable whatever covers the page: the live region. */
const KEEP = '[aria-live]';

const shownEnough = (element: HTMLElement) =>
  typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;

/** The controls Tab reaches inside `root`, in document order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && shownEnough(element),
  );
}

// Several layers may cover the same element; it comes back only when the last one leaves.
type Covered = { count: number; inert: boolean; hidden: string | null; busy: string | null };
const covered = new Map<Element, Covered>();

function cover(element: Element, busy: boolean) {
  const known = covered.get(element);
  if (known) {
    known.count += 1;
  } else {
    covered.set(element, {
      count: 1,
      inert: element.hasAttribute('inert'),
      hidden: element.getAttribute('aria-hidden'),
      busy: element.getAttribute('aria-busy'),
    });
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  }
  if (busy) element.setAttribute('aria-busy', 'true');
}

function restoreAttribute(element: Element, name: string, value: string | null) {
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function uncover(element: Element, busy: boolean) {
  const known = covered.get(element);
  if (!known) return;
  if (busy) restoreAttribute(element, 'aria-busy', known.busy);
  known.count -= 1;
  if (known.count > 0) return;
  covered.delete(element);
  if (!known.inert) element.removeAttribute('inert');
  restoreAttribute(element, 'aria-hidden', known.hidden);
}

/** The element, or where it holds a part to keep, its children that hold none. */
function spare(element: Element, keep: Element[]): Element[] {
  if (keep.includes(element)) return [];
  if (keep.some((kept) => element.contains(kept)))
    return Array.from(element.children).flatMap((child) => spare(child, keep));
  return [element];
}

/**
 * Makes everything in the document but the layer (and the live region) inert and hidden; a
 * dialog's own siblings, its backdrop, stay. Returns the way back.
 */
export function coverOthers(layer: HTMLElement, { busy = false } = {}): () => void {
  const keep = Array.from(document.querySelectorAll(KEEP));
  const others: Element[] = [];
  // The busy shield covers its siblings too: they are the page.
  let node: Element | null = busy ? layer : layer.parentElement;
  while (node && node !== document.body && node.parentElement) {
    const parent: Element = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      others.push(...spare(sibling, keep));
    }
    node = parent;
  }
  others.forEach((element) => cover(element, busy));
  return () => others.forEach((element) => uncover(element, busy));
}

/** A panel that is not shown: out of the Tab order and of the accessibility tree. */
export function setInert(element: HTMLElement, inert: boolean): void {
  if (inert) {
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  } else if (!covered.has(element)) {
    element.removeAttribute('inert');
    element.removeAttribute('aria-hidden');
  }
}

type Layer = { element: HTMLElement; onEscape?: () => void };
const layers: Layer[] = [];
let escapeTaken = false;

function takeFocus(element: HTMLElement) {
  const first = focusablesIn(element)[0] ?? element;
  first.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    escapeTaken = true;
    // A dialog that may not be dismissed keeps the focus where it was.
    if (top.onEscape) top.onEscape();
    else if (!top.element.contains(document.activeElement)) takeFocus(top.element);
    return;
  }
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    moveInMenu(top.element, event);
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusablesIn(top.element);
  const active = document.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    top.element.focus({ preventScroll: true });
    return;
  }
  const inside = active !== top.element && top.element.contains(active);
  if (!inside || (event.shiftKey ? active === first : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus({ preventScroll: true });
  }
}

/** In a menu the arrows go from entry to entry, round at either end. */
function moveInMenu(layer: HTMLElement, event: KeyboardEvent) {
  const entries = Array.from(layer.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  const at = entries.indexOf(document.activeElement as HTMLElement);
  if (entries.length === 0) return;
  event.preventDefault();
  const step = event.key === 'ArrowDown' ? 1 : -1;
  const next = at < 0 ? (step > 0 ? 0 : entries.length - 1) : at + step;
  entries[(next + entries.length) % entries.length]!.focus({ preventScroll: true });
}

// The toolkit's modal closes on the key's release; the press already answered it.
function onKeyUp(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !escapeTaken) return;
  escapeTaken = false;
  event.stopPropagation();
}

let listening = false;
function listen() {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
}

/**
 * Opens a modal layer: it takes the focus, keeps Tab inside, answers Escape (or, without
 * `onEscape`, holds on), and covers the page (unless a panel leaves that to its owner).
 * The returned close gives the focus back.
 */
export function openLayer(
  element: HTMLElement,
  onEscape?: () => void,
  { cover = true, returnTo }: { cover?: boolean; returnTo?: () => unknown } = {},
): () => void {
  listen();
  const opener = document.activeElement;
  const layer: Layer = { element, onEscape };
  const uncoverPage = cover ? coverOthers(element) : () => undefined;
  layers.push(layer);
  takeFocus(element);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    uncoverPage();
    // Only the layer that holds the focus hands it back.
    if (!element.contains(document.activeElement) && document.activeElement !== document.body)
      return;
    const target = returnTo?.();
    if (target instanceof HTMLElement && target.isConnected && focusInto(target)) return;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    if (document.activeElement !== opener) settleFocus();
  };
}

/** Focus on the element, or where it is no control, on the first control inside it. */
export function focusInto(target: unknown): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  const into = target.matches(FOCUSABLE) ? target : focusablesIn(target)[0];
  if (!into) return false;
  into.focus({ preventScroll: true });
  return document.activeElement === into;
}

/** Focus on an element that is no control (a heading), for a script's move only. */
export function focusElement(target: unknown): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** Tells assistive technology that the page beneath is out of use. */
export const MODAL_MARK = { 'aria-modal': true } as const;

/** A screen's heading is no control: a script may focus it, Tab passes it by. */
export const HEADING_FOCUS = { tabIndex: -1 } as const;

const HEADING = 'h1[tabindex="-1"], [role="heading"][tabindex="-1"]';

/** Focus on the shown screen's heading; false when there is none yet. */
export function focusScreenHeading(): boolean {
  const heading = Array.from(document.querySelectorAll<HTMLElement>(HEADING)).find(
    (element) => !element.closest('[inert]') && shownEnough(element) && element.offsetParent,
  );
  if (!heading) return false;
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/** Where the focus goes when what held it is gone: the open dialog, else the screen's heading. */
export function settleFocus(): void {
  const top = layers[layers.length - 1];
  if (top) takeFocus(top.element);
  else focusScreenHeading();
}

const FRAMES_TO_WAIT = 30;

/** After a screen change: the new screen's heading, once it is drawn, unless a dialog holds focus. */
export function focusNewScreen(): void {
  let frames = 0;
  const attempt = () => {
    if (layers.length > 0) return;
    if (focusScreenHeading() || ++frames > FRAMES_TO_WAIT) return;
    requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** While busy, the page is inert and marked busy; the focus comes back to where it was. */
export function shieldBusy(overlay: HTMLElement): () => void {
  const before = document.activeElement;
  const uncoverPage = coverOthers(overlay, { busy: true });
  return () => {
    uncoverPage();
    if (document.activeElement && document.activeElement !== document.body) return;
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    if (document.activeElement !== before) settleFocus();
  };
}

/**
 * After an item of a list is gone: the focus on the item now at its place, else the last one;
 * false when the list holds none.
 */
export function focusListItem(list: unknown, index: number): boolean {
  if (!(list instanceof HTMLElement)) return false;
  const items = Array.from(list.children);
  const item = items[Math.min(index, items.length - 1)];
  return item ? focusInto(item) : false;
}

// Radio groups and tab lists as the keyboard expects them: one Tab stop per group, the arrows
// move within it (round at either end; Home and End go to the ends), Space chooses. In a radio
// group the choice follows the focus; in a tab list the arrows only move, and Space or Enter
// shows the tab, so that passing a day does not read it.

const GROUP = { radio: '[role="radiogroup"]', tab: '[role="tablist"]' } as const;
type Kind = keyof typeof GROUP;

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

function membersOf(group: Element, kind: Kind): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(`[role="${kind}"]`)).filter(
    (item) => item.closest(GROUP[kind]) === group && item.getAttribute('aria-disabled') !== 'true',
  );
}

function onKeyDown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const item = event.target instanceof HTMLElement ? event.target : null;
  const kind = item?.getAttribute('role');
  if (!item || (kind !== 'radio' && kind !== 'tab')) return;
  const group = item.closest(GROUP[kind]);
  if (!group) return;
  if (event.key === ' ') {
    event.preventDefault();
    item.click();
    return;
  }
  const members = membersOf(group, kind);
  const at = members.indexOf(item);
  if (at < 0 || members.length === 0) return;
  let to: number;
  if (NEXT.has(event.key)) to = (at + 1) % members.length;
  else if (PREVIOUS.has(event.key)) to = (at - 1 + members.length) % members.length;
  else if (event.key === 'Home') to = 0;
  else if (event.key === 'End') to = members.length - 1;
  else return;
  event.preventDefault();
  event.stopPropagation();
  const target = members[to]!;
  for (const member of members) member.tabIndex = member === target ? 0 : -1;
  target.focus();
  if (kind === 'radio') target.click();
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown, true);

/** The item's place in the Tab order: the group's one stop, or reached by the arrows only. */
export const rovingStop = (stop: boolean): 0 | -1 => (stop ? 0 : -1);

/** Whether a press came from the keyboard (Enter, Space, an arrow) rather than a pointer. */
export function pressedByKeys(event: unknown): boolean {
  // The toolkit hands a key's press over as the document's own key event, a click as its own.
  const native = event instanceof Event ? event : (event as { nativeEvent?: unknown })?.nativeEvent;
  if (native instanceof KeyboardEvent) return true;
  // The arrows and Space choose by a script's click, which no pointer made.
  return native instanceof MouseEvent && native.type === 'click' && native.detail === 0;
}

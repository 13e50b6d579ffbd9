import { AccessibilityInfo, findNodeHandle } from 'react-native';

// The phone's screen reader and keyboard follow the toolkit's modal views; the web build
// manages focus itself (focusLayers.web.ts).

export function openLayer(
  _element: unknown,
  _onEscape?: () => void,
  _options?: { cover?: boolean; returnTo?: () => unknown },
): () => void {
  return () => undefined;
}

/** A phone's screen reader goes where the user taps; a script moves no focus there. */
export function focusInto(_target: unknown): boolean {
  return false;
}

/** The screen reader's cursor on a view that no tap reached (a new step's heading). */
export function focusElement(target: unknown): boolean {
  const node = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
  if (node === null || node === undefined) return false;
  AccessibilityInfo.setAccessibilityFocus(node);
  return true;
}

export function setInert(_element: unknown, _inert: boolean): void {}

export function focusNewScreen(): void {}

export function shieldBusy(_overlay: unknown): () => void {
  return () => undefined;
}

/** The phones read a heading in order; nothing focuses it. */
export const HEADING_FOCUS = {};

// The toolkit's modal view already keeps a phone's screen reader inside; marking the box
// modal as well would hide its own backdrop, the way out by touch.
export const MODAL_MARK = {};

export function focusListItem(_list: unknown, _index: number): boolean {
  return false;
}

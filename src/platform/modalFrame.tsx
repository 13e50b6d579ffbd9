import React, { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { MODAL_MARK, openLayer, setInert } from './focusLayers';

type FrameProps = {
  /** The dialog's name, read out when it opens: its title. */
  label: string;
  /** Escape (and the screen reader's escape gesture) does what its close does; absent: it stays. */
  onDismiss?: () => void;
  /** An alert dialog asks for an answer before anything else. */
  role?: 'dialog' | 'alertdialog';
  /** false: drawn but on its way out; it no longer holds the focus. */
  open?: boolean;
  /**
   * Where the focus goes when it closes, read at that moment: the element, or its first control.
   * Without one (or when it is gone) the control that opened the dialog has it back.
   */
  returnFocus?: () => View | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * The box of every dialog: takes the focus when it opens, keeps Tab inside, closes on Escape
 * where it may be dismissed, leaves the page behind out of reach, and gives the focus back.
 */
export function ModalFrame({
  label,
  onDismiss,
  role = 'dialog',
  open = true,
  returnFocus,
  style,
  testID,
  children,
}: FrameProps) {
  const frame = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  const target = useRef(returnFocus);
  useEffect(() => {
    dismiss.current = onDismiss;
    target.current = returnFocus;
  });
  const dismissible = onDismiss !== undefined;
  useEffect(() => {
    if (!open || !frame.current) return;
    return openLayer(frame.current, dismissible ? () => dismiss.current?.() : undefined, {
      returnTo: () => target.current?.(),
    });
  }, [open, dismissible]);
  return (
    <View
      ref={frame}
      role={role}
      {...MODAL_MARK}
      aria-label={label}
      onAccessibilityEscape={onDismiss}
      // Focusable by script only, for a dialog without a control of its own.
      tabIndex={-1}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * A panel over the page that the user opened (the drawer): while open it holds the focus and
 * Escape closes it; closed, it is out of reach. Its owner covers the page beneath.
 */
export function usePanelFocus(
  target: React.RefObject<View | null>,
  open: boolean,
  close: () => void,
): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!target.current) return;
    setInert(target.current, !open);
    if (!open) return;
    return openLayer(target.current, () => latest.current(), { cover: false });
  }, [target, open]);
}

/** A part not shown (a closed panel, a page off screen): out of the Tab order and unread. */
export function useInert(target: React.RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    if (target.current) setInert(target.current, inert);
  }, [target, inert]);
}

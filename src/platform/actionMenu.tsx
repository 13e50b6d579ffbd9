/*
 * Shows a menu of options: the system sheet on iOS, the drawn menu on other platforms. Both take
 * the same props and report through onClose.
 */
import React, { useEffect, useRef } from 'react';
import { ActionSheetIOS, Platform } from 'react-native';

import type { ActionMenuProps } from './actionMenuTypes';
import { DrawnMenu } from './drawnMenu';

export type { ActionMenuProps, MenuAnchor } from './actionMenuTypes';

/** iOS: the system action sheet, its last entry the cancel button. */
function ActionSheet(props: ActionMenuProps) {
  // The sheet opens once per opening, whatever the owner redraws meanwhile.
  const latest = useRef(props);
  // Runs after every render and is declared before the opening effect, so that effect and the
  // later callback see the newest props.
  useEffect(() => {
    latest.current = props;
  });
  const { visible } = props;
  useEffect(() => {
    if (!visible) return;
    const { options, destructiveIndex } = latest.current;
    try {
      ActionSheetIOS.showActionSheetWithOptions(
        {
          options,
          destructiveButtonIndex: destructiveIndex,
          cancelButtonIndex: options.length - 1,
        },
        (index) => latest.current.onClose(index),
      );
    } catch (error) {
      console.warn('menu could not be shown', error instanceof Error ? error.message : error);
      // Reports a dismissal so the owner can reset visible after a failed opening.
      latest.current.onClose(null);
    }
  }, [visible]);
  return null;
}

export function ActionMenu(props: ActionMenuProps) {
  return Platform.OS === 'ios' ? <ActionSheet {...props} /> : <DrawnMenu {...props} />;
}

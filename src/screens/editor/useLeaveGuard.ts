import { useFocusEffect, usePreventRemove } from '@react-navigation/native';
import { useCallback } from 'react';

import type { NavigationHandle } from '@/navigation/caller';
import { holdLeaveGuard } from '@/navigation/leaveGuard';
import { showAlert } from '@/platform/alert';
import { holdBackButton } from '@/platform/backButton';
import { sessionMode } from '@/service/credentials';
import { ENTRY } from '@/texts/signedIn';

/**
 * Leaving an editor with unsaved choices asks first: by its back arrow (the returned `leave`),
 * by the device's back button, or by anything that removes its page. The end of a session takes
 * the user away without asking: what it refuses to save is kept elsewhere.
 */
export function useLeaveGuard(navigation: NavigationHandle, unsaved: boolean, discard: () => void) {
  const leave = useCallback(
    (go: () => void) => {
      if (!unsaved) return go();
      showAlert({
        title: ENTRY.discardTitle,
        message: ENTRY.discardQuestion,
        buttons: [
          { text: ENTRY.keepEditing, style: 'cancel' },
          {
            text: ENTRY.discard,
            style: 'destructive',
            onPress: () => {
              discard();
              go();
            },
          },
        ],
      });
    },
    [unsaved, discard],
  );

  useFocusEffect(
    useCallback(() => {
      if (!unsaved) return undefined;
      const releaseButton = holdBackButton(() => leave(() => navigation.goBack()));
      // The browser's Back and Forward, which move the app's pages without asking them.
      const releaseGuard = holdLeaveGuard(leave);
      return () => {
        releaseButton();
        releaseGuard();
      };
    }, [unsaved, leave, navigation]),
  );

  usePreventRemove(unsaved, ({ data }) => {
    if (sessionMode() === 'unknown') navigation.dispatch(data.action);
    else leave(() => navigation.dispatch(data.action));
  });

  return leave;
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** Asks again each time the screen comes back into focus; its first showing has asked already. */
export function useAskAgainOnFocus(reload: () => void) {
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) first.current = false;
      else reload();
    }, [reload]),
  );
}

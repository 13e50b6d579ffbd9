import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { createHostStore, useHostStore } from './hostStore';
import { useDeviceInsets } from './safeArea';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

type Toast = { id: number; text: string };

const toasts = createHostStore<Toast[]>([]);
let nextId = 1;
let sameMoment = false;

export function showToastMessage(text: string, long: boolean): void {
  const toast = { id: nextId++, text };
  // Toasts of one moment (the checks of one press) stand together; a later one tells where
  // things stand now, so an earlier mistake, since put right, goes.
  toasts.set((list) => (sameMoment ? [...list, toast] : [toast]));
  if (!sameMoment) {
    sameMoment = true;
    queueMicrotask(() => (sameMoment = false));
  }
  setTimeout(
    () => toasts.set((list) => list.filter((item) => item.id !== toast.id)),
    long ? TOAST_LONG_MS : TOAST_SHORT_MS,
  );
}

export function ToastHost() {
  const list = useHostStore(toasts);
  const { bottom } = useDeviceInsets();
  useEffect(() => () => toasts.set([]), []);
  // One region, always there, announces every toast, also over a dialog: a region that comes
  // with its text is often not read at all.
  return (
    <View
      style={[styles.area, { bottom: TOAST_GAP + bottom }]}
      pointerEvents="none"
      role="status"
      aria-live="polite"
      testID="toast.area"
    >
      {list.map((toast) => (
        <View key={toast.id} style={styles.toast} testID="toast">
          <Text style={styles.text}>{toast.text}</Text>
        </View>
      ))}
    </View>
  );
}

const TOAST_GAP = 60;

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 2000,
  },
  toast: {
    backgroundColor: colors.toast,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: space.md,
    marginTop: space.xs,
    maxWidth: '85%',
  },
  text: { color: colors.white, fontSize: fontSizes.md, textAlign: 'center' },
});

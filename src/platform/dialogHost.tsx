/*
 * Queues alerts in a module-level store and draws the oldest as a modal box over the app. Code
 * outside any component can add one through showHostedAlert; it is seen only while a DialogHost is
 * mounted. Closing an entry takes it out of the list, which brings up the next.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COMMON } from '@/texts/shared';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { createHostStore, useHostStore } from './hostStore';
import { ModalFrame } from './modalFrame';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  /**
   * Only 'destructive' changes the look here; 'cancel' is drawn like 'default'.
   */
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  title?: string;
  message: string;
  buttons?: AlertButton[];
  /** false: only a button closes the dialog. */
  cancelable?: boolean;
};

type Dialog = AlertOptions & { id: number };

const dialogs = createHostStore<Dialog[]>([]);
/**
 * The id is also the frame's key, so two alerts with the same text still get a fresh ModalFrame
 * each.
 */
let nextId = 1;

/**
 * Removing by id makes a repeated close harmless: with 4 and 5 queued, closing 4 twice still
 * leaves 5.
 */
function close(id: number) {
  dialogs.set((list) => list.filter((dialog) => dialog.id !== id));
}

/** Queues a dialog in the in-app host; dialogs show one at a time, oldest first. */
export function showHostedAlert(options: AlertOptions): void {
  const dialog: Dialog = { ...options, id: nextId++ };
  dialogs.set((list) => [...list, dialog]);
}

export function DialogHost() {
  const list = useHostStore(dialogs);
  // Dialogs belong to the running app: none outlives its host.
  useEffect(() => () => dialogs.set([]), []);
  const dialog = list[0];
  if (!dialog) return null;
  // A missing and an empty list both give one OK button, so even a dialog with `cancelable: false`
  // can be closed.
  const buttons =
    dialog.buttons && dialog.buttons.length > 0 ? dialog.buttons : [{ text: COMMON.ok }];
  // Leaving `cancelable` out counts as true. Escape and the backdrop only close the dialog: no
  // button's onPress runs, not even that of a 'cancel' button.
  const dismissible = dialog.cancelable !== false;
  return (
    <View style={styles.layer} testID="dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        // A pointer's way out only: keys have Escape, readers the dialog's own buttons.
        aria-hidden
        focusable={false}
        tabIndex={-1}
        testID="dialog.backdrop"
        onPress={dismissible ? () => close(dialog.id) : undefined}
      />
      <ModalFrame
        key={dialog.id}
        style={styles.box}
        role="alertdialog"
        label={dialog.title || dialog.message}
        onDismiss={dismissible ? () => close(dialog.id) : undefined}
      >
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              testID={`dialog.button.${index}`}
              style={styles.button}
              onPress={() => {
                // Closing comes first, so the dialog is gone even if the handler throws, and an
                // alert the handler shows joins the end of the queue.
                close(dialog.id);
                button.onPress?.();
              }}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </ModalFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: space.xxl,
  },
  title: {
    fontSize: fontSizes.xxl,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: space.sm,
  },
  message: { fontSize: fontSizes.base, color: colors.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xxl },
  button: { paddingHorizontal: space.base, paddingVertical: space.sm, marginLeft: space.sm },
  buttonText: { fontSize: fontSizes.base, fontWeight: 'bold', color: colors.orangeText },
  destructive: { color: colors.danger },
});

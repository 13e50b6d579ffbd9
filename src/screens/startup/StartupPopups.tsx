/*
 * Draws two start-up dialogs, one showing a pushed message and one offering an update. Neither
 * holds state: the parent decides through visible when a dialog shows, and each button press just
 * calls back. A press therefore hides nothing by itself; the parent has to turn visible off in its
 * callback.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { Dialog, dialogStyles as styles } from '@/platform/dialog';
import { COMMON } from '@/texts/shared';
import { STARTUP } from '@/texts/signIn';

type MessageProps = { visible: boolean; title: string; body: string; onCancel: () => void };

/** A push message that arrived while the app runs; only "Cancel" closes it. */
export function MessagePopup({ visible, title, body, onCancel }: MessageProps) {
  return (
    <Dialog visible={visible} label={title} testID="startup.message">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body}>{body}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
        <Text style={styles.buttonText}>{COMMON.cancel}</Text>
      </Pressable>
    </Dialog>
  );
}

type UpdateProps = { visible: boolean; onUpdate: () => void; onSkip: () => void };

/**
 * Dismissing the dialog calls onSkip, the same callback as the skip button, so a parent handles
 * both in one place. onUpdate runs from its own button alone.
 */
export function UpdatePopup({ visible, onUpdate, onSkip }: UpdateProps) {
  return (
    <Dialog
      visible={visible}
      label={STARTUP.updateTitle}
      onDismiss={onSkip}
      testID="startup.update"
    >
      <Text style={styles.title}>{STARTUP.updateTitle}</Text>
      <Text style={styles.body}>{STARTUP.updateBody}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.half]}
          onPress={onUpdate}
        >
          <Text style={styles.buttonText}>{STARTUP.update}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.button, styles.half]} onPress={onSkip}>
          <Text style={styles.buttonText}>{COMMON.skip}</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

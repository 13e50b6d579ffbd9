import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalFrame } from '@/platform/modalFrame';
import { useInsetPadding } from '@/platform/safeArea';
import { COMMON } from '@/texts/shared';
import { STARTUP } from '@/texts/signIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

type MessageProps = { visible: boolean; title: string; body: string; onCancel: () => void };

/** A push message that arrived while the app runs; only "Cancel" closes it. */
export function MessagePopup({ visible, title, body, onCancel }: MessageProps) {
  const clearBars = useInsetPadding({ top: 0, bottom: 0 });
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={[styles.backdrop, clearBars]} testID="startup.message">
        <ModalFrame label={title} open={visible} style={styles.box}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.body}>{body}</Text>
          <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
            <Text style={styles.buttonText}>{COMMON.cancel}</Text>
          </Pressable>
        </ModalFrame>
      </View>
    </Modal>
  );
}

type UpdateProps = { visible: boolean; onUpdate: () => void; onSkip: () => void };

export function UpdatePopup({ visible, onUpdate, onSkip }: UpdateProps) {
  const clearBars = useInsetPadding({ top: 0, bottom: 0 });
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onSkip}>
      <Pressable style={[styles.backdrop, clearBars]} onPress={onSkip} testID="startup.update">
        <ModalFrame
          label={STARTUP.updateTitle}
          onDismiss={onSkip}
          open={visible}
          style={styles.frame}
        >
          <Pressable style={styles.box} focusable={false} onPress={() => undefined}>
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
              <Pressable
                accessibilityRole="button"
                style={[styles.button, styles.half]}
                onPress={onSkip}
              >
                <Text style={styles.buttonText}>{COMMON.skip}</Text>
              </Pressable>
            </View>
          </Pressable>
        </ModalFrame>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', alignItems: 'center' },
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '82%',
    maxWidth: 380,
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: space.xxl,
  },
  title: { fontSize: fontSizes.xl, fontWeight: 'bold', color: colors.black },
  body: { fontSize: fontSizes.base, color: colors.black, marginTop: space.base },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    marginTop: space.xxl,
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: space.md,
    alignItems: 'center',
  },
  half: { width: '47%' },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.base },
});

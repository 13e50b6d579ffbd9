import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { ModalFrame } from '@/platform/modalFrame';
import { useInsetPadding } from '@/platform/safeArea';
import type { TimeSheetStatusRecord } from '@/service/timesheet';
import { COMMON } from '@/texts/shared';
import { DAY } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

type Props = {
  data?: Partial<TimeSheetStatusRecord> | null;
  visible: boolean;
  close: () => void;
  /** The report's form: the remark in a box of its own, shown only when there is one. */
  remarkInBox?: boolean;
  testID?: string;
};

/** Why the manager rejected the day: the reason and the remark of its approval record. */
export function RejectionNotice({
  data,
  visible,
  close,
  remarkInBox = false,
  testID = 'rejection',
}: Props) {
  const remark = data?.Remarks;
  // A long remark grows the box towards the notch and the gesture bar, never under them.
  const clearBars = useInsetPadding({ top: 0, bottom: 0 });
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={close}>
      <Pressable style={[styles.backdrop, clearBars]} onPress={close} testID={`${testID}.backdrop`}>
        {/* Taps inside the box must not reach the backdrop. */}
        <ModalFrame label={DAY.rejectedTitle} onDismiss={close} open={visible} style={styles.frame}>
          <Pressable
            style={styles.box}
            focusable={false}
            onPress={() => undefined}
            testID={`${testID}.notice`}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={COMMON.close}
              onPress={close}
              hitSlop={8}
              style={styles.close}
              testID={`${testID}.close`}
            >
              <Picture name="close_popup" width={26} height={26} />
            </Pressable>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {DAY.rejectedTitle}
            </Text>
            {/* A long reason or remark scrolls here; the title and close stay in the window. */}
            {/* Focusable, so that keys scroll a long one too. */}
            <ScrollView
              style={styles.body}
              focusable
              accessibilityLabel="Reason and remark"
              testID={`${testID}.body`}
            >
              <Text style={styles.label}>{DAY.reasonLabel}</Text>
              <View style={styles.reasonBox}>
                <Text style={styles.text} testID={`${testID}.reason`}>
                  {data?.Reason ?? ''}
                </Text>
              </View>
              {remarkInBox ? (
                <>
                  <Text style={styles.label}>{DAY.remarkLabel}</Text>
                  {remark ? (
                    <View style={styles.reasonBox} testID={`${testID}.remark`}>
                      <Text style={styles.text}>{remark}</Text>
                    </View>
                  ) : null}
                </>
              ) : (
                <Text style={styles.label} testID={`${testID}.remark`}>
                  {DAY.remarkLead}
                  <Text style={styles.text}>{remark ?? ''}</Text>
                </Text>
              )}
            </ScrollView>
          </Pressable>
        </ModalFrame>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', maxHeight: '90%', alignItems: 'center' },
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '86%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 10,
    flexShrink: 1,
    padding: space.xxl,
    paddingTop: 28,
  },
  body: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
  close: { position: 'absolute', top: 8, right: 8 },
  title: {
    fontSize: fontSizes.xl,
    fontWeight: 'bold',
    color: colors.black,
    marginRight: space.xxxl,
  },
  label: { fontSize: fontSizes.base, fontWeight: 'bold', color: colors.black, marginTop: space.lg },
  reasonBox: {
    marginTop: space.xs,
    backgroundColor: colors.panel,
    borderRadius: 6,
    padding: space.md,
    minHeight: 40,
  },
  text: { fontSize: fontSizes.base, color: colors.black },
});

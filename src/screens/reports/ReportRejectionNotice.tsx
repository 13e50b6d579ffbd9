/*
 * Shows a rejected timesheet's reason and remark in a box over a dimmed backdrop. Whether it is
 * open is decided by the parent: the backdrop, the close button and the system's request to close
 * all call the same callback, and the notice stays up until the parent lowers its flag. The record
 * may be missing or partial, and the box still renders then.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TimeSheetStatusRecord } from '@/service/timesheet';
import { colors } from '@/shell/colors';
import { Picture } from '@/shell/pictures';

type Props = {
  /**
   * May be null or lack fields, so the notice can be mounted before a record is there.
   */
  data?: Partial<TimeSheetStatusRecord> | null;
  visible: boolean;
  /**
   * Has to make visible false in the parent; no state here hides the modal.
   */
  close: () => void;
};

/** The manager's reason, and the remark only when there is one. */
export function ReportRejectionNotice({ data, visible, close }: Props) {
  // Undefined, null and an empty text are all falsy, so none of them draws a remark box. The
  // reason differs: its box is always drawn, and is blank when the reason is missing.
  const remark = data?.Remarks;
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} testID="reportRejection.backdrop">
        {/* Taps inside the box must not reach the backdrop. */}
        <Pressable style={styles.box} onPress={() => undefined} testID="reportRejection.notice">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
            hitSlop={8}
            style={styles.close}
            testID="reportRejection.close"
          >
            <Picture name="close_popup" width={26} height={26} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Your Timesheet has been rejected
          </Text>
          <Text style={styles.label}>Reason:</Text>
          <View style={styles.textBox}>
            <Text style={styles.text} testID="reportRejection.reason">
              {data?.Reason ?? ''}
            </Text>
          </View>
          <Text style={styles.label}>Remark:</Text>
          {remark ? (
            <View style={styles.textBox} testID="reportRejection.remark">
              <Text style={styles.text}>{remark}</Text>
            </View>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '86%',
    maxWidth: 400,
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 20,
    paddingTop: 28,
  },
  close: { position: 'absolute', top: 8, right: 8 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.black, marginRight: 24 },
  label: { fontSize: 15, fontWeight: 'bold', color: colors.black, marginTop: 14 },
  textBox: {
    marginTop: 6,
    backgroundColor: '#F3F3F3',
    borderRadius: 6,
    padding: 10,
    minHeight: 40,
  },
  text: { fontSize: 15, color: colors.black },
});

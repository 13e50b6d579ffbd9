import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Dialog } from '@/platform/dialog';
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
  /** Where the focus goes when it closes; else the control that opened it. */
  returnFocus?: () => View | null | undefined;
};

/** Why the manager rejected the day: the reason and the remark of its approval record. */
export function RejectionNotice({
  data,
  visible,
  close,
  remarkInBox = false,
  testID = 'rejection',
  returnFocus,
}: Props) {
  const remark = data?.Remarks;
  return (
    <Dialog
      visible={visible}
      label={DAY.rejectedTitle}
      onDismiss={close}
      returnFocus={returnFocus}
      backdropTestID={`${testID}.backdrop`}
      boxTestID={`${testID}.notice`}
      boxStyle={styles.box}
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
        role="region"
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
    </Dialog>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, paddingTop: 28 },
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

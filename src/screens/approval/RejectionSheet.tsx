import { Picker } from '@react-native-picker/picker';
import React, { useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ModalFrame } from '@/platform/modalFrame';
import { useInsetPadding } from '@/platform/safeArea';
import { approvalQueries, type RejectReason } from '@/service/approval';
import { showToast } from '@/service/toast';
import { COMMON } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { useRead } from '../useRead';
import { isReasonChosen } from './decisions';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** Sends the rejection; true when the service took it. */
  onReject: (reason: RejectReason, remark: string) => Promise<boolean>;
};

const NO_REASON = '';
const SHEET_PADDING = 24;
const DRAG_TO_CLOSE = 80;

/** Rises from the bottom; only a drag down, "Cancel" or a rejection closes it. */
export function RejectionSheet({ visible, ...form }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.backdrop} testID="reject.backdrop">
      {/* Mounted only while shown, so each opening starts afresh. */}
      <RejectionForm {...form} />
    </View>
  );
}

function RejectionForm({ onClose, onReject }: Omit<Props, 'visible'>) {
  const [chosen, setChosen] = useState<RejectReason | null>(null);
  const [remark, setRemark] = useState('');
  // A second press while the rejection is on its way would send it twice.
  const sending = useRef(false);
  const sheetBottom = useInsetPadding({ bottom: SHEET_PADDING });

  const { answer } = useRead(approvalQueries.reasons());
  const reasons: RejectReason[] = answer?.data?.getRejectReasonList ?? [];

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DRAG_TO_CLOSE) onClose();
        },
      }),
    [onClose],
  );

  const choose = (value: string | number) => {
    setChosen(reasons.find((reason) => String(reason.Reason_Id) === String(value)) ?? null);
  };

  const reject = async () => {
    if (!isReasonChosen(chosen)) {
      showToast(APPROVAL.reasonMandatory);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    await onReject(chosen, remark);
    sending.current = false;
  };

  return (
    <ModalFrame label={APPROVAL.chooseRejection} onDismiss={onClose}>
      <View style={[styles.sheet, sheetBottom]} testID="reject.sheet" {...drag.panHandlers}>
        <View style={styles.handle} />
        <Text style={styles.label}>{APPROVAL.chooseRejection} </Text>
        <Picker
          selectedValue={chosen ? String(chosen.Reason_Id) : NO_REASON}
          onValueChange={choose}
          style={styles.picker}
          accessibilityLabel={APPROVAL.chooseRejection}
          testID="reject.reason"
        >
          <Picker.Item label={APPROVAL.selectReason} value={NO_REASON} />
          {reasons.map((reason) => (
            <Picker.Item
              key={String(reason.Reason_Id)}
              label={reason.Reason_Description}
              value={String(reason.Reason_Id)}
            />
          ))}
        </Picker>
        <TextInput
          style={styles.remark}
          placeholder={APPROVAL.enterRemark}
          placeholderTextColor={colors.grayText}
          value={remark}
          onChangeText={(text) => setRemark(text.slice(0, REMARK_LIMIT))}
          multiline
          maxLength={REMARK_LIMIT}
          accessibilityHint={APPROVAL.remarkLimit(REMARK_LIMIT)}
          testID="reject.remark"
        />
        <Text style={styles.counter} testID="reject.remark.count">
          {APPROVAL.remarkCount(remark.length, REMARK_LIMIT)}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.reject]}
            onPress={() => void reject()}
            testID="reject.send"
          >
            <Text style={styles.buttonText}>{APPROVAL.reject}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.button, styles.cancel]}
            onPress={onClose}
            testID="reject.cancel"
          >
            <Text style={[styles.buttonText, styles.cancelText]}>{COMMON.cancel}</Text>
          </Pressable>
        </View>
      </View>
    </ModalFrame>
  );
}

/** The longest remark the service takes. */
export const REMARK_LIMIT = 1000;

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.scrim,
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: space.xxl,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.softBorder,
    marginVertical: space.md,
  },
  label: { fontSize: fontSizes.lg, fontWeight: 'bold', color: colors.black },
  picker: { marginTop: space.sm },
  remark: {
    marginTop: space.base,
    minHeight: 70,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    padding: space.md,
    textAlignVertical: 'top',
    color: colors.black,
  },
  counter: {
    alignSelf: 'flex-end',
    marginTop: space.xxs,
    fontSize: fontSizes.xs,
    color: colors.grayText,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xl },
  button: { flex: 1, paddingVertical: space.base, borderRadius: 6, alignItems: 'center' },
  reject: { backgroundColor: colors.dangerSurface, marginRight: space.sm },
  cancel: { backgroundColor: colors.buttonLight, marginLeft: space.sm },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: fontSizes.base },
  cancelText: { color: colors.black },
});

/*
 * Shows a bottom sheet in which a rejection reason is picked, a remark may be typed, and both are
 * handed to the caller through onReject. The outer component only controls the dialog; the inner
 * form holds the choice, the remark and the error state, and loses them when it unmounts. Pressing
 * the reject button first checks the choice, then a guard against double sending, and only then
 * calls onReject. The form does not act on the result, so closing after a successful rejection is
 * up to whoever owns "visible".
 */
import { Picker } from '@react-native-picker/picker';
import React, { useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FieldError, fieldMarks } from '@/components/FieldError';
import { Dialog } from '@/platform/dialog';
import { useInsetPadding } from '@/platform/safeArea';
import { approvalQueries, type RejectReason } from '@/service/approval';
import { showToast } from '@/service/toast';
import { COMMON } from '@/texts/shared';
import { APPROVAL } from '@/texts/signedIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { useRead } from '../useRead';
import { isReasonChosen } from './decisions';

/**
 * onClose serves the dialog's dismissal, the drag and the Cancel button alike, so it must be fit
 * to be called from any of them.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
  /** Sends the rejection; true when the service took it. */
  onReject: (reason: RejectReason, remark: string) => Promise<boolean>;
};

/**
 * The picker value that stands for "nothing chosen"; a string, like the values of the other items.
 */
const NO_REASON = '';
/**
 * Handed both to the picker's marks and to FieldError, so that the two refer to the same message.
 */
const REASON_ERROR = 'reject.reason.error';
const SHEET_PADDING = 24;
/**
 * Distance in layout units: a release at exactly 80 leaves the sheet open, one at 81 closes it.
 */
const DRAG_TO_CLOSE = 80;

/** Rises from the bottom; only a drag down, "Cancel", Escape or a rejection closes it. */
export function RejectionSheet({ visible, ...form }: Props) {
  // The rest props gathered in "form" are onClose and onReject, passed on unchanged.
  return (
    <Dialog
      visible={visible}
      label={APPROVAL.chooseRejection}
      onDismiss={form.onClose}
      backdropCloses={false}
      place="bottom"
      animationType="slide"
      testID="reject.backdrop"
    >
      {/* Mounted only while shown, so each opening starts afresh. */}
      {visible ? <RejectionForm {...form} /> : null}
    </Dialog>
  );
}

function RejectionForm({ onClose, onReject }: Omit<Props, 'visible'>) {
  const [chosen, setChosen] = useState<RejectReason | null>(null);
  // Cut to REMARK_LIMIT on each change besides the input's own maxLength, so 1200 pasted
  // characters leave the first 1000 and the counter cannot pass its limit.
  const [remark, setRemark] = useState('');
  // After a refused rejection, the reason's field says why until one is chosen.
  const [asked, setAsked] = useState(false);
  // Derived rather than stored: choosing a reason clears the error without further code, and going
  // back to the placeholder brings it back, since "asked" is not reset while the form lives.
  const reasonError = asked && !isReasonChosen(chosen) ? APPROVAL.reasonMandatory : null;
  // A second press while the rejection is on its way would send it twice.
  const sending = useRef(false);
  const sheetBottom = useInsetPadding({ bottom: SHEET_PADDING });

  // Until an answer with a list is there, the picker offers only its placeholder and a rejection
  // cannot pass the check.
  const { answer } = useRead(approvalQueries.reasons());
  const reasons: RejectReason[] = answer?.data?.getRejectReasonList ?? [];

  // Typing or choosing re-renders the form but leaves onClose as it was, so the same responder
  // lives on through those renders.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // The sheet takes over the touch only after more than 8 units downwards, which leaves taps
        // to the buttons and fields; an upward move has a negative dy and is not claimed.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8,
        // Only the release counts: there is no move handler, so the sheet does not follow the
        // finger.
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DRAG_TO_CLOSE) onClose();
        },
      }),
    [onClose],
  );

  // Ids are compared as strings because the picker's values are strings: a Reason_Id of 7 is found
  // by "7". A value that matches no reason, such as the placeholder's, sets the choice to null.
  const choose = (value: string | number) => {
    setChosen(reasons.find((reason) => String(reason.Reason_Id) === String(value)) ?? null);
  };

  const reject = async () => {
    // More than a null check: a listed reason whose id is 0 or "0" also counts as not chosen. It
    // narrows the type too, so onReject below gets a RejectReason.
    if (!isReasonChosen(chosen)) {
      showToast(APPROVAL.reasonMandatory);
      setAsked(true);
      return;
    }
    // A ref changes at once, whereas state would still read false for a second press made before
    // the next render.
    if (sending.current) return;
    sending.current = true;
    await onReject(chosen, remark);
    sending.current = false;
  };

  // The pan handlers sit on the whole sheet, so a drag may start outside the small handle bar as
  // well.
  return (
    <View style={[styles.sheet, sheetBottom]} testID="reject.sheet" {...drag.panHandlers}>
      <View style={styles.handle} />
      <Text style={styles.label}>{APPROVAL.chooseRejection} </Text>
      <Picker
        selectedValue={chosen ? String(chosen.Reason_Id) : NO_REASON}
        onValueChange={choose}
        style={styles.picker}
        accessibilityLabel={APPROVAL.chooseRejection}
        {...fieldMarks({ required: true, errorId: reasonError ? REASON_ERROR : null })}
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
      <FieldError id={REASON_ERROR} message={reasonError} />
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
  );
}

/** The longest remark the service takes. */
export const REMARK_LIMIT = 1000;

/**
 * The two buttons share the row equally through flex: 1, with the gap between them made of their
 * facing margins.
 */
const styles = StyleSheet.create({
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

/*
 * Lets a user replace a password: four fields feed one form object, firstRefusalOf checks it on a
 * press, and resetPassword sends it and moves on to Home when it succeeds. A refused press shows a
 * toast and marks the field concerned; the mark is worked out again from the form on each render,
 * so it goes away as soon as that check passes. The same screen serves a temporary password, which
 * the route's parameters announce.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FieldError, fieldMarks } from '@/components/FieldError';
import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { StackParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { showToast } from '@/service/toast';
import { useStoreSetters } from '@/store/store';
import { SIGN_IN } from '@/texts/signIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { firstRefusalOf, resetPassword, type ResetForm } from './resetPassword';

type Props = NativeStackScreenProps<StackParamList, 'ResetPassword'>;

/**
 * What one labelled input needs; the form's values stay with the screen, so the field holds no
 * state.
 */
type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden?: boolean;
  /** The message of the check this field fails, until it is mended. */
  error?: string | null;
  testID: string;
};

/**
 * Kept outside the screen component: defined inside, it would be a new type on each render and the
 * input would lose focus at every keystroke.
 */
function Field({ label, value, onChangeText, hidden, error, testID }: FieldProps) {
  // Ties the input to its message: "reset.new" gives "reset.new.error". The id is passed to the
  // marks only while there is an error to point at.
  const errorId = `${testID}.error`;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        {...fieldMarks({ required: true, errorId: error ? errorId : null })}
        testID={testID}
      />
      <FieldError id={errorId} message={error} />
    </View>
  );
}

export default function ResetPasswordScreen({ navigation, route }: Props) {
  const bindings = useStoreSetters();
  // The initialiser runs on the first render only, so later changes to the route's parameters do
  // not overwrite what was typed.
  const [form, setForm] = useState<ResetForm>(() => ({
    userName: route.params?.Username ?? '',
    currPass: '',
    new_Password: '',
    ReEnter_Password: '',
  }));
  // One reset at a time: a second tap while the first is out would only be refused.
  const sending = useRef(false);
  // Placed after the form style in the list, so its bottom padding wins over the general one.
  const formEnd = useInsetPadding({ bottom: FORM_PADDING });
  // Returns a handler for one key. It builds on the current form rather than the rendered one, so
  // two changes in quick succession do not undo each other.
  const set = (key: keyof ResetForm) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  // The field a refused update was about says why, until it is mended.
  const [refusedField, setRefusedField] = useState<keyof ResetForm | null>(null);
  // Runs the checks again on every render once a press was refused. Say the username was empty:
  // typing one moves the first failure to currPass, which is not the refused field, so no field
  // shows an error until the next press.
  const refusal = refusedField ? firstRefusalOf(form) : null;
  const errorOf = (field: keyof ResetForm) =>
    field === refusedField && refusal?.field === field ? refusal.message : null;

  // Checks come before the lock, so a refused form never takes it.
  const onUpdatePassword = async () => {
    const refused = firstRefusalOf(form);
    if (refused) {
      showToast(refused.message);
      setRefusedField(refused.field);
      return;
    }
    // A ref, since its new value is seen at once; state would still read false in a second tap
    // handled before the next render.
    if (sending.current) return;
    sending.current = true;
    try {
      // Missing parameters count as a reset opened by address, for which resetPassword does not
      // store "Email".
      await resetPassword({ navigation }, form, {
        ...bindings,
        afterSignIn: route.params?.temporary === true,
      });
    } finally {
      // Released on failure too, otherwise the button would stay dead after one failed request.
      sending.current = false;
    }
  };

  // With the keyboard open, "handled" lets the first tap reach the update button instead of only
  // closing the keyboard.
  return (
    <View style={styles.screen}>
      <ScreenHeaderBar back title={SIGN_IN.resetTitle} navigation={navigation} />
      <ScrollView
        contentContainerStyle={[styles.form, formEnd]}
        keyboardShouldPersistTaps="handled"
        testID="reset.form"
      >
        {route.params?.temporary ? (
          <Text style={styles.why} testID="reset.why">
            {SIGN_IN.temporaryPassword}
          </Text>
        ) : null}
        <Field
          label={SIGN_IN.username}
          value={form.userName}
          onChangeText={set('userName')}
          error={errorOf('userName')}
          testID="reset.username"
        />
        <Field
          label={SIGN_IN.currentPassword}
          value={form.currPass}
          onChangeText={set('currPass')}
          error={errorOf('currPass')}
          testID="reset.current"
          hidden
        />
        <Field
          label={SIGN_IN.newPassword}
          value={form.new_Password}
          onChangeText={set('new_Password')}
          error={errorOf('new_Password')}
          testID="reset.new"
          hidden
        />
        <Field
          label={SIGN_IN.confirmPassword}
          value={form.ReEnter_Password}
          onChangeText={set('ReEnter_Password')}
          error={errorOf('ReEnter_Password')}
          testID="reset.confirm"
          hidden
        />
        <Pressable accessibilityRole="button" onPress={onUpdatePassword} style={styles.button}>
          <Text style={styles.buttonText}>{SIGN_IN.updatePassword}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const FORM_PADDING = 24;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { padding: FORM_PADDING },
  why: { fontSize: fontSizes.lg, color: colors.black, marginBottom: space.xxl },
  field: { marginBottom: space.xl },
  label: {
    fontSize: fontSizes.md,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: space.xs,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 6,
    paddingHorizontal: space.base,
    paddingVertical: space.md,
    fontSize: fontSizes.base,
    color: colors.black,
  },
  button: {
    marginTop: space.base,
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: space.lg,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: fontSizes.lg, fontWeight: 'bold' },
});

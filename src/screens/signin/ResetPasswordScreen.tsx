import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { StackParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { showToast } from '@/service/toast';
import { useStoreSetters } from '@/store/store';
import { colors } from '@/theme/colors';

import { firstRefusal, resetPassword, type ResetForm } from './resetPassword';

type Props = NativeStackScreenProps<StackParamList, 'ResetPassword'>;

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden?: boolean;
};

function Field({ label, value, onChangeText, hidden }: FieldProps) {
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
      />
    </View>
  );
}

export default function ResetPasswordScreen({ navigation, route }: Props) {
  const bindings = useStoreSetters();
  const [form, setForm] = useState<ResetForm>(() => ({
    userName: route.params?.Username ?? '',
    currPass: '',
    new_Password: '',
    ReEnter_Password: '',
  }));
  // One reset at a time: a second tap while the first is out would only be refused.
  const sending = useRef(false);
  const formEnd = useInsetPadding({ bottom: FORM_PADDING });
  const set = (key: keyof ResetForm) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  const onUpdatePassword = async () => {
    const refusal = firstRefusal(form);
    if (refusal) {
      showToast(refusal);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    try {
      await resetPassword({ navigation }, form, {
        ...bindings,
        afterSignIn: route.params?.temporary === true,
      });
    } finally {
      sending.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeaderBar back title="Reset Password" navigation={navigation} />
      <ScrollView
        contentContainerStyle={[styles.form, formEnd]}
        keyboardShouldPersistTaps="handled"
        testID="reset.form"
      >
        {route.params?.temporary ? (
          <Text style={styles.why} testID="reset.why">
            {TEMPORARY_TEXT}
          </Text>
        ) : null}
        <Field label="Username" value={form.userName} onChangeText={set('userName')} />
        <Field
          label="Current Password"
          value={form.currPass}
          onChangeText={set('currPass')}
          hidden
        />
        <Field
          label="New Password"
          value={form.new_Password}
          onChangeText={set('new_Password')}
          hidden
        />
        <Field
          label="Confirm Password"
          value={form.ReEnter_Password}
          onChangeText={set('ReEnter_Password')}
          hidden
        />
        <Pressable accessibilityRole="button" onPress={onUpdatePassword} style={styles.button}>
          <Text style={styles.buttonText}>Update Password</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const FORM_PADDING = 24;
const TEMPORARY_TEXT =
  'Your password is temporary: change it here before you go on. Enter the temporary password as the current one.';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  form: { padding: FORM_PADDING },
  why: { fontSize: 15, color: colors.black, marginBottom: 20 },
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: 'bold', color: colors.black, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.black,
  },
  button: {
    marginTop: 12,
    backgroundColor: colors.orangeSurface,
    borderRadius: 6,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ScreenHeaderBar } from '@/components/ScreenHeaderBar';
import type { StackParamList } from '@/navigation/routes';
import { useInsetPadding } from '@/platform/safeArea';
import { showToast } from '@/service/toast';
import { useStoreSetters } from '@/store/store';
import { SIGN_IN } from '@/texts/signIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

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
      await resetPassword({ navigation }, form, bindings);
    } finally {
      sending.current = false;
    }
  };

  return (
    <View style={styles.screen}>
      <ScreenHeaderBar back title={SIGN_IN.resetTitle} navigation={navigation} />
      <ScrollView
        contentContainerStyle={[styles.form, formEnd]}
        keyboardShouldPersistTaps="handled"
        testID="reset.form"
      >
        <Field label={SIGN_IN.username} value={form.userName} onChangeText={set('userName')} />
        <Field
          label={SIGN_IN.currentPassword}
          value={form.currPass}
          onChangeText={set('currPass')}
          hidden
        />
        <Field
          label={SIGN_IN.newPassword}
          value={form.new_Password}
          onChangeText={set('new_Password')}
          hidden
        />
        <Field
          label={SIGN_IN.confirmPassword}
          value={form.ReEnter_Password}
          onChangeText={set('ReEnter_Password')}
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

/*
 * Shows the sign-in page and, after a press of the button, swaps it for a web view at the
 * provider's authorization address. Addresses reported by the view go through onAddressChange,
 * which ignores them until redirectOf recognises the answer to the current attempt; then the view
 * closes and completeSignIn takes over. The attempt sits in a ref that must be set before an
 * address is handled and is emptied once an answer is taken. When the address does not open in
 * place, the attempt is held outside the component and picked up again on mount.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { Picture } from '@/components/Picture';
import type { StackParamList } from '@/navigation/routes';
import { prefetchSignedIn } from '@/navigation/signedInPages';
import { showAlert } from '@/platform/alert';
import { holdBackButton } from '@/platform/backButton';
import { crashReporter } from '@/platform/crashReport';
import { exitApp } from '@/platform/exitApp';
import { useInsetPadding } from '@/platform/safeArea';
import { AuthWebView, holdAttempt, opensInPlace, resumeSignIn } from '@/platform/webView';
import { settings } from '@/service/config';
import {
  authorizationAddress,
  newAttempt,
  redirectOf,
  type SignInAttempt,
} from '@/service/identity';
import { useStoreSetters } from '@/store/store';
import { COMMON } from '@/texts/shared';
import { SIGN_IN } from '@/texts/signIn';
import { colors } from '@/theme/colors';
import { fontSizes, space } from '@/theme/scale';

import { completeSignIn } from './signInFlow';

const DEFAULT_TEST_EMAIL = '';

/**
 * Not cancelable, so the question is answered by one of its buttons, and only OK leaves the app.
 */
function confirmExit() {
  showAlert({
    title: SIGN_IN.exitTitle,
    message: SIGN_IN.exitQuestion,
    buttons: [
      { text: COMMON.cancel, style: 'cancel' },
      { text: COMMON.ok, onPress: exitApp },
    ],
    cancelable: false,
  });
}

export default function LoginScreen({
  navigation,
}: NativeStackScreenProps<StackParamList, 'Login'>) {
  // The logo keeps a 3:1 shape at half the window's width: a window 360 wide gives 180 by 60.
  const { width } = useWindowDimensions();
  // The picture fills the window; the logo and the button keep clear of the bars over it.
  const clearTop = useInsetPadding({ top: 0 });
  const clearBottom = useInsetPadding({ bottom: BOTTOM_GAP });
  const clearBoth = useInsetPadding({ top: 0, bottom: 0 });
  const { setLoader, setUserData } = useStoreSetters();
  // While true, the web view replaces the whole page instead of lying over it.
  const [azureAuthPopup, setAzureAuthPopup] = useState(false);
  // Covers the frame with a spinner until its first load; startSignIn sets it again for each
  // attempt.
  const [webLoading, setWebLoading] = useState(true);
  // Handed to completeSignIn on every sign-in, but used there only when APP_TEST is set.
  const [test_emailValue, setTestEmail] = useState(DEFAULT_TEST_EMAIL);
  const [authAddress, setAuthAddress] = useState('');
  // Why the last attempt ended before Home, until the next press of "Sign In".
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The attempt lives here and nowhere else; a new press replaces it.
  const attempt = useRef<SignInAttempt | undefined>(undefined);

  useEffect(() => {
    crashReporter().recordError('For test');
    crashReporter().log('For test');
  }, []);

  // The back button is held only while this screen has focus. The callback is memoised because
  // useFocusEffect would otherwise release and take the button again on every render.
  useFocusEffect(
    useCallback(() => {
      const release = holdBackButton(confirmExit);
      return () => {
        Keyboard.dismiss();
        release();
      };
    }, []),
  );

  // Nothing on screen changes until newAttempt resolves; then the old message goes and the view
  // opens.
  const startSignIn = async () => {
    // Whoever presses "Sign In" is about to want the pages past it.
    prefetchSignedIn();
    const next = await newAttempt();
    // Stored before the view opens, since onAddressChange drops every address while there is no
    // attempt.
    attempt.current = next;
    setMessage(undefined);
    const address = authorizationAddress(next);
    // An address that opens elsewhere takes the page away and this ref with it, so the attempt is
    // held where resumeSignIn can find it on return.
    if (!opensInPlace(address)) holdAttempt(next);
    setAuthAddress(address);
    setWebLoading(true);
    setAzureAuthPopup(true);
  };

  // Also called for the pages passed through on the way; redirectOf gives undefined for those and
  // the view stays open.
  const onAddressChange = (address: string) => {
    const current = attempt.current;
    if (!current) return;
    const redirect = redirectOf(address, current);
    if (redirect === undefined) return;
    // Also after a return from another origin's sign-in page, which reloaded the app.
    if ('code' in redirect) prefetchSignedIn();
    // Emptied before the exchange starts: if the same redirect is reported twice, the second
    // report finds no attempt and the code is not sent again.
    attempt.current = undefined;
    setAzureAuthPopup(false);
    setLoader(true);
    // Resolves to the reason for staying here, or undefined when the user moved on or a toast has
    // told them, so setMessage can take the result as it is.
    void completeSignIn({ navigation }, redirect, current, {
      setLoader,
      setUserData,
      testEmail: test_emailValue,
    }).then(setMessage);
  };
  // Lets the mount effect below call the handler without depending on it. The handler is new on
  // each render because it closes over the state; the effect that follows refreshes the ref after
  // every render.
  const handleAddress = useRef(onAddressChange);
  useEffect(() => {
    handleAddress.current = onAddressChange;
  });

  // A browser that went to another origin's sign-in page comes back here with the code.
  useEffect(() => {
    const resumed = resumeSignIn<SignInAttempt>();
    if (!resumed) return;
    // Put back first, as the handler returns at once without an attempt.
    attempt.current = resumed.attempt;
    handleAddress.current(resumed.address);
  }, []);

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (azureAuthPopup) {
    return (
      <View style={[styles.fill, clearBoth]} testID="login.webview">
        <AuthWebView
          uri={authAddress}
          onAddressChange={onAddressChange}
          fitBodyToWindow
          onFirstLoad={() => setWebLoading(false)}
          testID="login.webview.frame"
        />
        {webLoading ? (
          <ActivityIndicator style={styles.webSpinner} size="large" color={colors.orange} />
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <Picture
        name="splash_bg"
        width="100%"
        height="100%"
        stretch
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.logo, clearTop]}>
        <Picture name="logo" width={width / 2} height={width / 6} />
      </View>
      <View style={[styles.bottom, clearBottom]} testID="login.bottom">
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => void startSignIn()}
        >
          <Text style={styles.buttonText}>{SIGN_IN.signIn}</Text>
        </Pressable>
        {message ? (
          <Text accessibilityRole="alert" style={styles.message} testID="login.message">
            {message}
          </Text>
        ) : null}
        <Text style={styles.version}>{SIGN_IN.version}</Text>
        {settings().APP_TEST ? (
          <View style={styles.testBox}>
            <TextInput
              value={test_emailValue}
              onChangeText={setTestEmail}
              placeholder={SIGN_IN.emailPlaceholder}
              autoCapitalize="none"
              keyboardType="email-address"
              style={styles.testField}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the component first runs after
 * the whole module has been evaluated.
 */
const BOTTOM_GAP = 48;

/**
 * The logo's area takes the free height and so pushes the button block to the bottom edge. The
 * spinner is positioned absolutely to lie over the frame without shrinking it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  webSpinner: { position: 'absolute', left: 0, right: 0, top: '45%' },
  logo: { flex: 1, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  bottom: { alignItems: 'center', paddingHorizontal: space.xxxl, zIndex: 1 },
  button: {
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingVertical: space.lg,
    alignSelf: 'stretch',
    alignItems: 'center',
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  buttonText: { color: colors.black, fontSize: fontSizes.lg, fontWeight: 'bold' },
  version: { marginTop: space.md, fontSize: fontSizes.xxs, color: colors.black },
  message: {
    marginTop: space.base,
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    color: colors.black,
    borderRadius: 8,
    padding: space.md,
    fontSize: fontSizes.md,
    textAlign: 'center',
  },
  testBox: {
    marginTop: space.xl,
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: space.sm,
  },
  testField: { fontSize: fontSizes.base, color: colors.black, paddingVertical: space.xs },
});

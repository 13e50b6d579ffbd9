import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type AuthWebViewProps = {
  uri: string;
  /** Called with every address the view moves to. */
  onAddressChange: (address: string) => void;
  /** After each page load, stretch the page's body to the window's height. */
  fitBodyToWindow?: boolean;
  onFirstLoad?: () => void;
  /** The user asks to leave the view: Escape or browser Back on the web (a phone's back button
   * is the screen's). */
  onClose?: () => void;
  testID?: string;
};

export function AuthWebView({
  uri,
  onAddressChange,
  fitBodyToWindow,
  onFirstLoad,
  testID,
}: AuthWebViewProps) {
  return (
    <WebView
      testID={testID}
      style={styles.fill}
      source={{ uri }}
      javaScriptEnabled
      domStorageEnabled
      // A private session: nothing of one sign-in is left for the next.
      incognito
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={() => true}
      onNavigationStateChange={(state) => onAddressChange(state.url)}
      onLoadEnd={onFirstLoad}
      injectedJavaScript={
        fitBodyToWindow
          ? 'document.body.style.height = window.innerHeight + "px"; true;'
          : undefined
      }
    />
  );
}

/** The embedded view always opens in place: the app's own page is never left. */
export function opensInPlace(_uri: string): boolean {
  return true;
}

export function holdAttempt(_attempt: object): void {}

/** A sign-in that left the app's page and came back; never the case on a device. */
export function resumeSignIn<T>(): { attempt: T; address: string } | undefined {
  return undefined;
}

/**
 * The provider's own session lives in the view's cookies, and the view keeps none past its
 * sign-in (see clearWebViewCookies): there is nothing to end at the provider afterwards.
 */
export const providerSessionOutlivesView = false;

export function leaveForProviderLogout(_address: string): void {}

/**
 * Nothing to clear: each view starts on an empty cookie store. In a private session iOS gives
 * every view a store of its own that ends with it, and Android empties its shared store when a
 * view opens, before the view loads its first page.
 */
export async function clearWebViewCookies(): Promise<void> {}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { AuthWebView, clearWebViewCookies, opensInPlace, resumeSignIn } from '@/platform/webView';
import { loadSignedIn } from '@/shell/deferredPage';

import { renderApp, stackShape } from '../../render';
import { useServerUrl } from '../../support/settings';

afterEach(() => jest.restoreAllMocks());

const ADDRESS = 'https://login.quorvel.example/oauth2/v2.0/authorize?state=s1';

/** Runs the view's after-load script on a page of the given window height. */
function runAfterLoad(script: string, innerHeight: number) {
  const body = { style: {} as Record<string, string> };
  new Function('document', 'window', script)({ body }, { innerHeight });
  return body.style;
}

test('a private session with scripts and DOM storage; every address it moves to is reported', () => {
  const addresses: string[] = [];
  const loaded = jest.fn();
  render(
    <AuthWebView
      uri={ADDRESS}
      onAddressChange={(address) => addresses.push(address)}
      fitBodyToWindow
      onFirstLoad={loaded}
      testID="frame"
    />,
  );
  const view = screen.getByTestId('frame');
  expect(view.props).toMatchObject({
    source: { uri: ADDRESS },
    incognito: true,
    javaScriptEnabled: true,
    domStorageEnabled: true,
  });
  // Every page load is allowed, also one at another origin than the first.
  expect(view.props.onShouldStartLoadWithRequest({ url: 'https://elsewhere.example/' })).toBe(true);
  expect(runAfterLoad(view.props.injectedJavaScript, 812)).toEqual({ height: '812px' });

  act(() => {
    view.props.onNavigationStateChange({ url: ADDRESS, loading: true });
    view.props.onLoadEnd();
    view.props.onNavigationStateChange({ url: 'https://app.quorvel.example/app?code=c1&state=s1' });
  });
  expect(addresses).toEqual([ADDRESS, 'https://app.quorvel.example/app?code=c1&state=s1']);
  expect(loaded).toHaveBeenCalledTimes(1);
});

test('without fitting the body no script runs; the view always opens in place', async () => {
  render(<AuthWebView uri={ADDRESS} onAddressChange={() => undefined} testID="frame" />);
  expect(screen.getByTestId('frame').props.injectedJavaScript).toBeUndefined();
  expect(opensInPlace('https://another.example/')).toBe(true);
  expect(resumeSignIn()).toBeUndefined();
  // Each view has a session of its own, so nothing is left to clear.
  await expect(clearWebViewCookies()).resolves.toBeUndefined();
});

// Only Android phones have a back button.
(Platform.OS === 'android' ? describe : describe.skip)('on the sign-in page', () => {
  // "Sign In" starts fetching the pages past it: loaded before, that takes none of the waits.
  beforeAll(() => loadSignedIn());

  test('the back button over the sign-in view asks "Exit App" in a system alert that only its buttons close', async () => {
    await AsyncStorage.clear();
    useServerUrl('http://127.0.0.1:9');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderApp();
    fireEvent.press(await screen.findByText('Sign In', {}, { timeout: 5000 }));
    const view = await screen.findByTestId('login.webview.frame');
    expect(view.props.incognito).toBe(true);

    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, flags] = alert.mock.calls[0]!;
    expect([title, message, buttons?.map((b) => b.text), flags]).toEqual([
      'Exit App',
      'Do you want to close app',
      ['Cancel', 'OK'],
      { cancelable: false },
    ]);
    // The press went to the alert alone: the view and the page stay, the app runs on.
    expect(screen.getByTestId('login.webview.frame')).toBe(view);
    expect(stackShape()).toEqual(['Splash', 'Login']);
    expect(exit).not.toHaveBeenCalled();
    act(() => buttons?.find((b) => b.text === 'OK')?.onPress?.());
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

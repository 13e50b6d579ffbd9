/*
 * Checks how showAlert turns a single options object into the positional arguments of React
 * Native's Alert.alert, which a spy replaces so that no dialog opens.
 */
import { Alert } from 'react-native';

import { showAlert } from '@/platform/alert';

afterEach(() => jest.restoreAllMocks());

// The second row shows the defaults: a missing title becomes the empty text, a missing cancelable
// becomes true, and missing buttons stay undefined.
test.each([
  [
    'with buttons and not dismissible',
    { title: 'Exit App', message: 'Do you want to close app', cancelable: false },
    ['Exit App', 'Do you want to close app', ['Cancel', 'OK'], { cancelable: false }],
  ],
  [
    'a message alone, dismissible',
    { message: 'User Not Found' },
    ['', 'User Not Found', undefined, { cancelable: true }],
  ],
])('the system alert: %s', (_case, options, [title, message, buttonTexts, flags]) => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const ok = jest.fn();
  const buttons = buttonTexts
    ? [
        { text: 'Cancel', style: 'cancel' as const },
        { text: 'OK', onPress: ok },
      ]
    : undefined;
  showAlert({ ...options, buttons });

  expect(alert).toHaveBeenCalledTimes(1);
  const [shownTitle, shownMessage, shownButtons, shownFlags] = alert.mock.calls[0]!;
  expect([shownTitle, shownMessage, shownButtons?.map((b) => b.text), shownFlags]).toEqual([
    title,
    message,
    buttonTexts,
    flags,
  ]);
  // The system calls back the button that was pressed.
  shownButtons?.find((b) => b.text === 'OK')?.onPress?.();
  // With no buttons there is nothing to find, so the optional calls do nothing and the count stays
  // 0.
  expect(ok).toHaveBeenCalledTimes(buttons ? 1 : 0);
});

/*
 * Opens the notification page in the signed-in app and checks its fixed texts and colours, then
 * leaves it by the back arrow. The reference service serves the sign-in and start-up; it is
 * started once, as the file has a single test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushTo } from '@/navigation/navigation';
import { noticeColors } from '@/theme/colors';

import { renderApp, stackShape } from '../render';
import { startReferenceService, type ReferenceService } from '../support/referenceService';
import { useServerUrl } from '../support/settings';
import { keptSignIn } from '../support/signedIn';

let service: ReferenceService;

beforeAll(async () => {
  service = await startReferenceService();
  useServerUrl(service.url);
});
afterAll(() => service.stop());

test('the notification page shows its three fixed cards; its back arrow returns to Home', async () => {
  await keptSignIn(service.url, 'maria.garcia@quorvel.example');
  const { navigation } = renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  act(() => pushTo({ navigation }, 'Notification'));
  expect(screen.getByRole('header', { name: 'Notification' })).toBeTruthy();

  const cards = [1, 2, 3].map((n) => screen.getByTestId(`notification.card.${n}`));
  // Takes a position in `cards`, which counts from 0, while the cards' test ids count from 1.
  const background = (n: number) => StyleSheet.flatten(cards[n]!.props.style).backgroundColor;
  expect([0, 1, 2].map(background)).toEqual(['#DEFFD8', '#DEFFD8', '#FFDDDD']);
  for (const card of cards) {
    within(card).getByText('Timesheet has been submitted successfully');
    within(card).getByText('22 - Sep - 2020, 02:35 PM');
  }
  expect(within(cards[0]!).getByText('Reason :')).toBeTruthy();
  const reason = within(cards[2]!).getByText('Reason : Hours saved against wrong platform');
  expect(StyleSheet.flatten(reason.props.style).color).toBe(noticeColors.reason);
  // The page must not offer the button that leads to itself.
  expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Back puts a further Home entry above the first one instead of popping down to it, so the stack
  // ends with two.
  expect(stackShape()).toEqual(['Splash', 'Root:Home', 'Root:Home']);
});

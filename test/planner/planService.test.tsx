import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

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
beforeEach(() => AsyncStorage.clear());

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
/**
 * The wait after the press lets the choice land before Next reads it, and the wait after Next lets
 * the step change before the following row is looked for.
 */
async function pickAndNext(row: string) {
  fireEvent.press(await screen.findByText(row, {}, { timeout: 5000 }));
  await settle();
  fireEvent.press(screen.getByTestId('planner.next'));
  await settle();
}

test("the seeded employee's planned tasks: plan one through the planner, then delete it", async () => {
  await keptSignIn(service.url, 'tom.bakker@quorvel.example');
  renderApp();
  await waitFor(() => expect(stackShape()).toEqual(['Splash', 'Root:Home']), { timeout: 5000 });
  fireEvent.press(await screen.findByTestId('home.tile.plan'));
  await waitFor(() => expect(screen.queryAllByTestId(/^plan\.task\.\d+$/)).toHaveLength(2), {
    timeout: 5000,
  });
  expect(screen.getByTestId('plan.task.0.segment')).toHaveTextContent('AG_SEG');
  expect(screen.getByTestId('plan.task.0.workTask')).toHaveTextContent(
    'WorkTask: Field issue resolution AG_TRC',
  );
  expect(screen.getByTestId('plan.task.1.workTask')).toHaveTextContent(
    'WorkTask: Technical training AG_TRC',
  );

  fireEvent.press(screen.getByTestId('plan.add'));
  await pickAndNext('CE_SEG');
  await pickAndNext('Excavators');
  await pickAndNext('New product development');
  await pickAndNext('31001 : (Next generation concept CE_EXC)');
  expect(await screen.findByText('Work Task Created', {}, { timeout: 5000 })).toBeTruthy();
  await waitFor(() => expect(screen.queryAllByTestId(/^plan\.task\.\d+$/)).toHaveLength(3), {
    timeout: 5000,
  });
  expect(stackShape().at(-1)).toBe('Root:Plan_Work_Task');
  expect(screen.getByTestId('plan.task.2.segment')).toHaveTextContent('CE_SEG');
  expect(screen.getByTestId('plan.task.2.platform')).toHaveTextContent('Platform: Excavators');
  expect(screen.getByTestId('plan.task.2.workTask')).toHaveTextContent(
    'WorkTask: Next generation concept CE_EXC',
  );

  fireEvent.press(screen.getByTestId('plan.task.2.delete'));
  fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Delete'));
  expect(await screen.findByText('Work Task Deleted', {}, { timeout: 5000 })).toBeTruthy();
  await waitFor(() => expect(screen.queryAllByTestId(/^plan\.task\.\d+$/)).toHaveLength(2));
  expect(screen.queryByText(/Next generation concept/)).toBeNull();
});

import { screen, within } from '@testing-library/react-native';

import { MARK_GLYPHS, MARK_GREEN } from '@/components/choiceMark';

import { startRecordingServer, type Recorded, type Reply } from '../support/recordingServer';

/** The root field a recorded read asks for. */
export function rootField(request: Recorded): string {
  const query: string = JSON.parse(request.body).query;
  return query.slice(query.indexOf('{') + 1).match(/\w+/)![0];
}

export function variablesOf(request: Recorded): unknown {
  return JSON.parse(request.body).variables;
}

/**
 * A recording server that answers each read with the rows the test set for its root field
 * (a list, or a whole reply); fields not set answer an empty list. Point the settings at it.
 */
export async function startLookupServer() {
  const answers = new Map<string, unknown[] | Reply>();
  const server = await startRecordingServer((request) => {
    const field = rootField(request);
    const answer = answers.get(field) ?? [];
    return Array.isArray(answer) ? { status: 200, body: { data: { [field]: answer } } } : answer;
  });
  return { ...server, answers };
}

/** Which circle a row carries in the mark green: "ticked", "open" (or both, or none). */
export function markOf(testID: string) {
  const row = within(screen.getByTestId(testID));
  const marks = (['ticked', 'open'] as const).filter(
    (mark) => row.UNSAFE_queryAllByProps({ name: MARK_GLYPHS[mark], color: MARK_GREEN }).length > 0,
  );
  return marks.join(',');
}

/*
 * Sends the three user reads to a local recording server and checks what went over the wire: the
 * variables, the head of the query and the selected fields. The server gives one fixed answer,
 * since only the requests matter here. Requests are matched to calls by position, so the reads
 * have to be awaited one after another.
 */
import { GET_FUNCTIONS_QUERY, getFunctions, getProfile, UserDataByEmail } from '@/service/user';

import { startRecordingServer } from '../support/recordingServer';
import { useServerUrl } from '../support/settings';

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  server = await startRecordingServer(() => ({
    status: 200,
    body: { data: { getUserData: null } },
  }));
  useServerUrl(server.url);
});
afterAll(() => server.close());

/**
 * Takes the text between the second opening brace and the last closing one: `query { f { A B } }`
 * gives ['A', 'B']. It suits one flat level; a nested selection would leave its opening brace in
 * the list as an entry.
 */
function selection(query: string): string[] {
  return query
    .slice(query.indexOf('{', query.indexOf('{') + 1) + 1, query.lastIndexOf('}'))
    .replace(/}/g, '')
    .split(/\s+/)
    .filter(Boolean);
}

test('the three user reads send their documents and variables as the service expects', async () => {
  await getProfile({ Username: 'emp1' });
  await UserDataByEmail({ Email: 'emp1@quorvel.test' });
  await getFunctions();
  const bodies = server.requests.map((request) => JSON.parse(request.body));

  expect(bodies[0].variables).toEqual({ Username: 'emp1' });
  expect(bodies[0].query).toMatch(
    /^query \(\$Username: String!\) \{\s+getUserData\(Username: \$Username\) \{/,
  );
  expect(bodies[1].variables).toEqual({ Email: 'emp1@quorvel.test' });
  expect(bodies[1].query).toMatch(
    /^query \(\$Email: String!\) \{\s+getUserDataFromEmail\(Email: \$Email\) \{/,
  );
  expect(bodies[2]).toEqual({ query: GET_FUNCTIONS_QUERY });

  const byName = selection(bodies[0].query);
  const byEmail = selection(bodies[1].query);
  expect(byName).toHaveLength(36);
  expect(byName.slice(-4)).toEqual(['FCM', 'isUser', 'Timesheet_App', 'Email']);
  // The documented selection, and nothing beyond it.
  expect(byEmail).toHaveLength(36);
  expect(byEmail.slice(-4)).toEqual(['FCM', 'Email', 'Timesheet_App', 'isUser']);
  expect(byEmail.slice(0, 32)).toEqual(byName.slice(0, 32));
  expect(selection(GET_FUNCTIONS_QUERY)).toEqual([
    'Function_Id',
    'Function_Name',
    'Function_Icon',
    'Function_IsActive',
  ]);
});

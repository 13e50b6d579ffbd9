/*
 * Validates the client's GraphQL reads as plain texts, with no server running. The collected
 * documents are checked against the full schema and then against the narrower one derived from the
 * same text. The ADDED names divide them: the rest must pass the narrow schema and the listed ones
 * must fail it, so the list has to be exact in both directions.
 */
import { buildSchema, parse, validate } from 'graphql';
import fs from 'node:fs';
import path from 'node:path';

import * as approval from '@/service/approval';
import * as lookups from '@/service/lookups';
import * as reports from '@/service/reports';
import * as timesheet from '@/service/timesheet';
import * as user from '@/service/user';

import { documentedSchema } from '../../server/src/http/documentedSchema';

// Every read the client sends, gathered from the operation modules by their `_QUERY` names.
const modules: Record<string, Record<string, unknown>> = {
  approval,
  lookups,
  reports,
  timesheet,
  user,
};

/**
 * The label, such as 'approval.NOTIFICATION_LIST_QUERY', is also what ADDED is matched against, so
 * the two spellings must agree.
 */
const documents = Object.entries(modules).flatMap(([area, exports]) =>
  Object.entries(exports)
    .filter(([name, value]) => name.endsWith('_QUERY') && typeof value === 'string')
    .map(([name, value]) => [`${area}.${name}`, value as string] as const),
);

const sdl = fs.readFileSync(path.join(__dirname, '../../server/schema.graphql'), 'utf8');
const schema = buildSchema(sdl);
// What the organisation's service speaks: the documented reads alone.
const documented = buildSchema(documentedSchema(sdl));
// Reads of what the reference service adds; the app lives without their answers.
const ADDED = [
  'timesheet.TIMESHEET_HISTORY_QUERY',
  'approval.MANAGER_PENDING_LIST_QUERY',
  'approval.NOTIFICATION_LIST_QUERY',
];

test('the client sends documents', () => {
  expect(documents.length).toBeGreaterThan(0);
});

test.each(documents)('%s validates against the service schema', (_name, text) => {
  const document = parse(text);
  expect(validate(schema, document).map((error) => error.message)).toEqual([]);
  const operations = document.definitions.filter((d) => d.kind === 'OperationDefinition');
  // With a single operation in the document, an unnamed query can run without the request saying
  // which one is meant.
  expect(operations).toHaveLength(1);
  expect(operations[0]).toMatchObject({ operation: 'query', name: undefined });
});

test.each(documents.filter(([name]) => !ADDED.includes(name)))(
  '%s asks only what the documented contract has',
  (_name, text) => {
    expect(validate(documented, parse(text)).map((error) => error.message)).toEqual([]);
  },
);

test.each(ADDED)('%s is one of the reads the documented contract lacks', (name) => {
  // A name in ADDED that matches no collected document makes this line throw, so a renamed query
  // cannot linger in the list.
  const text = documents.find(([found]) => found === name)![1];
  expect(validate(documented, parse(text))).not.toEqual([]);
});

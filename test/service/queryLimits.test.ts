/*
 * Measures the app's GraphQL documents against the service's query limits, then sends each one to
 * a running service. The same list of documents feeds both groups, and a separate test compares it
 * with the declarations found in the source files. The measuring needs no server; the live run
 * adds a session and made-up variables, and looks only for refusals of the document itself.
 */
import { Kind, parse, type OperationDefinitionNode } from 'graphql';
import fs from 'node:fs';
import path from 'node:path';

import * as approval from '@/service/approval';
import * as lookups from '@/service/lookups';
import * as reports from '@/service/reports';
import * as timesheet from '@/service/timesheet';
import * as user from '@/service/user';

import { demoAccessToken } from '../../server/demoSignIn';
import { measureQuery, QUERY_LIMITS, queryRefusal } from '../../server/src/http/queryLimits';
import { startReferenceService, type ReferenceService } from '../support/referenceService';

// Every document the app sends: the *_QUERY texts of the service modules.
const MODULES: Record<string, Record<string, unknown>> = {
  approval,
  lookups,
  reports,
  timesheet,
  user,
};
const DOCUMENTS = Object.entries(MODULES).flatMap(([module, exports]) =>
  Object.entries(exports)
    .filter(([name]) => name.endsWith('_QUERY'))
    .map(([name, text]) => [`${module}.${name}`, text as string] as const),
);

/** A value of each variable's type: what the service is asked matters, not what it finds. */
function variablesOf(text: string): Record<string, unknown> {
  const operation = parse(text).definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  // A type marked non-null is unwrapped first: $a: Int! and $b: String give { a: 1, b: 'x' }. A
  // list type has no name at this level and so also gets 'x'. A document without variables gives
  // an empty object.
  return Object.fromEntries(
    (operation?.variableDefinitions ?? []).map((v) => {
      const type = v.type.kind === Kind.NON_NULL_TYPE ? v.type.type : v.type;
      const name = type.kind === Kind.NAMED_TYPE ? type.name.value : '';
      return [v.variable.name.value, name === 'Int' ? 1 : 'x'];
    }),
  );
}

test('every service module that declares a document is read here', () => {
  const dir = path.join(__dirname, '../../src/service');
  // The source is read as text, so a service module missing from MODULES still counts here and
  // makes the comparison fail. Only the form "export const NAME_QUERY" is matched; a document
  // exported in another way would appear on one side alone.
  const declared = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .flatMap((file) =>
      [
        ...fs.readFileSync(path.join(dir, file), 'utf8').matchAll(/export const (\w+_QUERY)\b/g),
      ].map((m) => `${path.basename(file, '.ts')}.${m[1]}`),
    );
  // Files and imports come in different orders, so both lists are sorted first.
  expect(DOCUMENTS.map(([name]) => name).sort()).toEqual(declared.sort());
  expect(DOCUMENTS.length).toBeGreaterThan(20);
});

describe("the app's documents are well within the service's limits", () => {
  test.each(DOCUMENTS)('%s', (_name, text) => {
    const measure = measureQuery(parse(text));
    // Null means that the service would not refuse the text.
    expect(queryRefusal(text)).toBeNull();
    // At most half of each limit: room for the documents to grow.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(QUERY_LIMITS.bytes / 2);
    for (const key of ['depth', 'fields', 'aliases', 'cost'] as const)
      expect(measure[key]).toBeLessThanOrEqual(QUERY_LIMITS[key] / 2);
  });
});

describe('and the service runs each of them', () => {
  let service: ReferenceService;
  let session: string | undefined;
  beforeAll(async () => {
    service = await startReferenceService({ QUORVEL_DEMO: '0' });
    // The session is passed by hand in each request below, because these calls use fetch directly
    // and not the app's client.
    session = await demoAccessToken(service.url, 'tom.bakker@quorvel.example');
  }, 40_000);
  afterAll(() => service.stop());

  test.each(DOCUMENTS)('%s', async (_name, text) => {
    const answer = await fetch(`${service.url}/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
      body: JSON.stringify({ query: text, variables: variablesOf(text) }),
    });
    // The resolvers may refuse the stand-in values; the limits must not refuse the document.
    const body = (await answer.json()) as { Message?: string; errors?: { message: string }[] };
    expect(body.Message).toBeUndefined();
    // A reply without errors counts as an empty list and passes. Other errors are tolerated; only
    // those about depth, introspection or an unknown field fail.
    expect(body.errors?.map((e) => e.message) ?? []).not.toContainEqual(
      expect.stringMatching(/depth limit|introspection|Cannot query field/),
    );
  });
});

/*
 * Posts a GraphQL query under the app credential and read time limit, turning a failed send into
 * an empty envelope while passing the service's own `errors` through.
 */
import { isFailure, isRecord, READ_TIME_LIMIT_MS, send } from './client';
import { appCredential } from './session';

export type GraphQLError = { message: string; [key: string]: unknown };

/** The answer as the service sent it; on any failure an empty result without `data`. */
export type GraphQLEnvelope<T> = {
  data?: T | null;
  errors?: GraphQLError[];
};

export async function graphqlRequest<T>(
  query: string,
  variables?: Record<string, unknown>,
): Promise<GraphQLEnvelope<T>> {
  const body = variables === undefined ? { query } : { query, variables };
  const answer = await send(
    { method: 'POST', path: '/graphql', body, limitMs: READ_TIME_LIMIT_MS },
    appCredential,
  );
  if (isFailure(answer)) return {};
  const envelope = answer.data;
  // Null `data` passes, since GraphQL may send it beside `errors`; a non-record such as `data:
  // "x"` drops the whole envelope.
  if ('data' in envelope && envelope.data !== null && !isRecord(envelope.data)) return {};
  return envelope as GraphQLEnvelope<T>;
}

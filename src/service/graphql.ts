/*
 * Sends one GraphQL document to the service and turns each failure into an empty envelope, so
 * callers need no try block. A 401 gets one session renewal and one repeat; if the answer is still
 * 401, the screen is handed to UserLogout.
 */
import type { Caller } from './caller';
import { settings } from './config';
import { authorization, refreshSession } from './credentials';
import { isRecord, parseJson } from './http';
import { UserLogout } from './session';

export type GraphQLError = { message: string; [key: string]: unknown };

/** The answer as the service sent it; on any failure an empty result without `data`. */
export type GraphQLEnvelope<T> = {
  data?: T | null;
  errors?: GraphQLError[];
};

export async function graphqlRequest<T>(
  screen: Caller,
  query: string,
  variables?: Record<string, unknown>,
): Promise<GraphQLEnvelope<T>> {
  const body = JSON.stringify(variables === undefined ? { query } : { query, variables });
  // The headers are built inside the closure so that the repeat picks up the renewed token; the
  // body is the same both times.
  const attempt = async () => {
    const response = await fetch(`${settings().SERVER_URL}/graphql`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...authorization(),
      },
      body,
    });
    return { response, text: await response.text() };
  };
  try {
    let { response, text } = await attempt();
    // A refused session token is renewed once and the read repeated with the new one.
    if (response.status === 401 && (await refreshSession())) ({ response, text } = await attempt());
    if (response.status === 401) {
      UserLogout(screen);
      return {};
    }
    if (response.status < 200 || response.status > 299) {
      console.warn(`graphql: status ${response.status}`);
      return {};
    }
    const envelope = parseJson(text);
    if (!isRecord(envelope)) return {};
    // A null `data` may stand beside `errors` in GraphQL, so it passes. A list or plain value is
    // dropped; T itself is not checked at run time.
    if ('data' in envelope && envelope.data !== null && !isRecord(envelope.data)) return {};
    return envelope as GraphQLEnvelope<T>;
  } catch (error) {
    console.warn('graphql: request failed', error instanceof Error ? error.message : error);
    return {};
  }
}

import { randomText } from '@/platform/crypto';
import { UNREACHABLE_TEXT } from '@/texts/shared';

import { settings } from './config';

/** A write's limit, its answer's body included. */
export const WRITE_TIME_LIMIT_MS = 2000;
// Reads may carry a month or a team: twelve seconds leave a slow phone network room for one,
// yet end a request that would never be answered.
export const READ_TIME_LIMIT_MS = 12_000;

/** Parses a body as JSON; undefined when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What came back of one request: its status and parsed body, or why nothing came. */
export type Exchange =
  | { status: number; body: unknown; headers?: Headers }
  | { status?: undefined; body?: undefined; reason: string };

/**
 * The plain form: one request within a limit on the whole exchange, the body included. Never
 * throws; carries nothing it is not given.
 */
export async function exchange(
  address: string,
  init: RequestInit,
  limitMs: number,
): Promise<Exchange> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetch(address, { ...init, signal: controller.signal });
    const body = parseJson(await response.text());
    return { status: response.status, body, headers: response.headers };
  } catch (error) {
    if (controller.signal.aborted) return { reason: `timeout of ${limitMs}ms exceeded` };
    return { reason: error instanceof Error ? error.message : 'Network Error' };
  } finally {
    clearTimeout(timer);
  }
}

/** A 2xx answer whose body is a JSON object. */
export type Answer = { status: number; data: Record<string, unknown> };

/**
 * A request that did not succeed: `status` is set when the service answered (with its `Message`
 * where the body had one) and absent when no answer came at all.
 */
export type Failure = { failed: true; status?: number; Message?: string };

export type Result = Answer | Failure;

export function isFailure(result: Result | undefined): result is Failure | undefined {
  return !result || 'failed' in result;
}

/** What the user is told of a failed request. */
export function failureText(failure: Failure | undefined): string {
  if (failure?.Message) return failure.Message;
  if (failure?.status === undefined) return UNREACHABLE_TEXT;
  return `The service refused the request (status ${failure.status}).`;
}

/** Who a request speaks for at the service. */
export type Credential = {
  token: () => string | undefined;
  /** Renews a refused token; true when a new one is in place. */
  renew?: () => Promise<boolean>;
  /** The service refused the credential, renewed or not. */
  refused?: () => void;
};

export type ServiceRequest = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
  limitMs: number;
  /** Headers a service may ignore, beside the usual ones. */
  headers?: Record<string, string>;
  /** Reads the answer's headers, when an answer came. */
  answered?: (headers: Headers) => void;
  /** A write of a user's action, sent with its action's Idempotency-Key. */
  keyed?: boolean;
};

// The Idempotency-Key of each user action not yet answered, by what it sends. The same write
// sent again before an answer came (after a time-out, or while the service was unavailable) is
// the same action retried and carries the same key, so that the service carries it out once
// however often it arrives; once it is answered, the same write again is a new action with a
// new key. A service that knows no such header ignores it.
const unanswered = new Map<string, string>();
const MOST_UNANSWERED = 100;

function actionOf(request: ServiceRequest): { key: string; settled: (status?: number) => void } {
  const what = `${request.method} ${request.path} ${JSON.stringify(request.body)}`;
  let key = unanswered.get(what);
  if (key === undefined) {
    key = randomText(16);
    // The oldest go first: an action left unanswered this long is not retried any more.
    if (unanswered.size >= MOST_UNANSWERED) unanswered.delete(unanswered.keys().next().value!);
    unanswered.set(what, key);
  }
  return {
    key,
    // An answer below 500 settles the action; a busy or failing service carried it out or not,
    // and its retry is the same action.
    settled: (status) => {
      if (status !== undefined && status < 500) unanswered.delete(what);
    },
  };
}

function resultOf(answer: Exchange): Result {
  if (answer.status === undefined) return { failed: true };
  const { status, body } = answer;
  if (status < 200 || status > 299) {
    const message = isRecord(body) && typeof body.Message === 'string' ? body.Message : '';
    return message !== '' ? { failed: true, status, Message: message } : { failed: true, status };
  }
  return isRecord(body) ? { status, data: body } : { failed: true, status };
}

function reasonOf(answer: Exchange): string {
  if (answer.status === undefined) return answer.reason;
  if (answer.status < 200 || answer.status > 299)
    return `Request failed with status code ${answer.status}`;
  return 'Answer is not a JSON object';
}

/**
 * A request to the service, as JSON. With a credential it carries the session token; a refused
 * token is renewed once and the request repeated with the new one (requests refused together
 * share the renewal, which is the credential's), and a refusal after that is the credential's
 * to end.
 */
export async function send(request: ServiceRequest, credential?: Credential): Promise<Result> {
  const { method, path, body, limitMs, headers, answered } = request;
  const action = request.keyed ? actionOf(request) : undefined;
  const attempt = () => {
    const token = credential?.token();
    return exchange(
      `${settings().SERVER_URL}${path}`,
      {
        method,
        headers: {
          Accept: 'application/json',
          ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...headers,
          ...(action ? { 'Idempotency-Key': action.key } : {}),
        },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      },
      limitMs,
    );
  };
  let answer = await attempt();
  if (answer.status === 401 && credential?.renew && (await credential.renew()))
    answer = await attempt();
  if (answer.status === 401) credential?.refused?.();
  if (answer.status !== undefined && answer.headers) answered?.(answer.headers);
  action?.settled(answer.status);
  const result = resultOf(answer);
  // Bodies can carry push tokens and passwords: only the path and the reason are logged.
  if (isFailure(result)) console.warn(`${method} ${path} failed: ${reasonOf(answer)}`);
  return result;
}

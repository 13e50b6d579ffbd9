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
  { status: number; body: unknown } | { status?: undefined; body?: undefined; reason: string };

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
    return { status: response.status, body: parseJson(await response.text()) };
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
};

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
  const { method, path, body, limitMs } = request;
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
  const result = resultOf(answer);
  // Bodies can carry push tokens and passwords: only the path and the reason are logged.
  if (isFailure(result)) console.warn(`${method} ${path} failed: ${reasonOf(answer)}`);
  return result;
}

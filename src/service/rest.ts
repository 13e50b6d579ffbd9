import { showAlert } from '@/platform/alert';

import { navigatorOf, type Caller } from './caller';
import { settings } from './config';
import { authorization, refreshSession } from './credentials';
import { isRecord, parseJson } from './http';
import { UserLogout } from './session';

export const REST_TIME_LIMIT_MS = 2000;

/** A successful answer: callers read the parsed body as `data` (e.g. `data.Message`). */
export type RestResponse<T = Record<string, unknown>> = {
  status: number;
  data: T;
};

/**
 * A write that did not succeed: `status` is set when the service answered (with its `Message`
 * where the body had one) and absent when no answer came at all.
 */
export type RestFailure = { failed: true; status?: number; Message?: string };

export const UNREACHABLE_TEXT =
  'The service cannot be reached. Check the connection and try again.';

export function isFailure(
  answer: RestResponse | RestFailure | undefined,
): answer is RestFailure | undefined {
  return !answer || 'failed' in answer;
}

/** What the user is told of a failed write. */
export function failureText(failure: RestFailure | undefined): string {
  if (failure?.Message) return failure.Message;
  if (failure?.status === undefined) return UNREACHABLE_TEXT;
  return `The service refused the request (status ${failure.status}).`;
}

type Method = 'GET' | 'POST' | 'PUT';

class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly refusal?: string,
  ) {
    super(message);
  }
}

function messageOf(text: string): string | undefined {
  const body = parseJson(text);
  return isRecord(body) && typeof body.Message === 'string' && body.Message !== ''
    ? body.Message
    : undefined;
}

/** A fresh client per request: base address and a limit on the whole exchange. */
export function createInstance(baseURL = settings().SERVER_URL, timeoutMs = REST_TIME_LIMIT_MS) {
  return {
    async request(method: Method, path: string, body?: unknown, init?: RequestInit) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(`${baseURL}${path}`, {
          ...init,
          method,
          headers: {
            Accept: 'application/json',
            ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
            ...(init?.headers as Record<string, string> | undefined),
          },
          body: body !== undefined ? JSON.stringify(body) : undefined,
          signal: controller.signal,
        });
        // The limit holds until the body has arrived, not only the headers.
        const text = await response.text();
        if (response.status < 200 || response.status > 299) {
          throw new HttpFailure(
            `Request failed with status code ${response.status}`,
            response.status,
            messageOf(text),
          );
        }
        const data = parseJson(text);
        if (!isRecord(data)) throw new HttpFailure('Answer is not a JSON object', response.status);
        return { status: response.status, data } as RestResponse;
      } catch (error) {
        if (error instanceof HttpFailure) throw error;
        if (controller.signal.aborted) throw new HttpFailure(`timeout of ${timeoutMs}ms exceeded`);
        throw new HttpFailure(error instanceof Error ? error.message : 'Network Error');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function send(
  screen: Caller,
  method: Method,
  path: string,
  body?: unknown,
  init?: RequestInit,
): Promise<RestResponse | RestFailure> {
  const attempt = () =>
    createInstance().request(method, path, body, {
      ...init,
      headers: { ...(init?.headers as Record<string, string> | undefined), ...authorization() },
    });
  try {
    try {
      return await attempt();
    } catch (error) {
      // A refused session token is renewed once and the request repeated with the new one.
      if ((error as HttpFailure).status === 401 && (await refreshSession())) return await attempt();
      throw error;
    }
  } catch (error) {
    const failure = error as HttpFailure;
    // Bodies can carry push tokens and passwords: only the path and the reason are logged.
    console.warn(`${method} ${path} failed: ${failure.message}`);
    if (failure.status === 401) UserLogout(screen);
    return { failed: true, status: failure.status, Message: failure.refusal };
  }
}

const orUndefined = (answer: RestResponse | RestFailure) =>
  'failed' in answer ? undefined : answer;

let writeMarks = 0;

/** Moves on whenever a write goes out or comes back: a read begun at another mark may be stale. */
export const writeMark = () => writeMarks;

/** A write whose failure the caller tells apart: refused (with the service's text) or unanswered. */
export function API_WRITE(
  screen: Caller,
  method: 'POST' | 'PUT',
  path: string,
  body: unknown,
): Promise<RestResponse | RestFailure> {
  checkNavigator(screen);
  writeMarks++;
  return send(screen, method, path, body).finally(() => {
    writeMarks++;
  });
}

function checkNavigator(screen: Caller) {
  if (!navigatorOf(screen)) showAlert({ message: 'Navigation not found' });
}

export function API_POST(
  screen: Caller,
  path: string,
  body: unknown,
): Promise<RestResponse | undefined> {
  return API_WRITE(screen, 'POST', path, body).then(orUndefined);
}

export function API_PUT(
  screen: Caller,
  path: string,
  body: unknown,
): Promise<RestResponse | undefined> {
  return API_WRITE(screen, 'PUT', path, body).then(orUndefined);
}

export function API_GET(
  screen: Caller,
  path: string,
  options?: RequestInit,
): Promise<RestResponse | undefined> {
  return send(screen, 'GET', path, undefined, options).then(orUndefined);
}

import { showAlert } from '@/platform/alert';
import { PARTS } from '@/texts/shared';

import { isFailure, send, WRITE_TIME_LIMIT_MS, type Answer, type Result } from './client';
import { appCredential, navigatorReady } from './session';

/** A write whose failure the caller tells apart: refused (with the service's text) or unanswered. */
export function API_WRITE(method: 'POST' | 'PUT', path: string, body: unknown): Promise<Result> {
  // Nobody could be taken to sign-in if the session ended on the way; the write still goes.
  if (!navigatorReady()) showAlert({ message: PARTS.navigationNotFound });
  return send({ method, path, body, limitMs: WRITE_TIME_LIMIT_MS }, appCredential);
}

const answerOrNothing = (result: Result) => (isFailure(result) ? undefined : result);

export function API_POST(path: string, body: unknown): Promise<Answer | undefined> {
  return API_WRITE('POST', path, body).then(answerOrNothing);
}

export function API_PUT(path: string, body: unknown): Promise<Answer | undefined> {
  return API_WRITE('PUT', path, body).then(answerOrNothing);
}

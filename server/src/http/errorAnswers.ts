import type { FastifyError, FastifyInstance } from 'fastify';

import { Refusal } from '../core/errors.ts';
import { isAppAddress } from './delivery.ts';
import { databaseUnavailable } from '../store/waits.ts';

// A database that is down or busy is most often back within seconds (a restart, a fail-over).
const RETRY_AFTER_S = 2;

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
};

/**
 * Every refusal is answered `{"Message": …}`: a Refusal with its own status and words, a body
 * that fails its schema with 400, anything else by its status with words of ours.
 */
export function registerErrorAnswers(app: FastifyInstance): void {
  // The first segments of the service's own paths (the app's addresses and the files aside),
  // under which nothing found is the service's "Nothing at", never the app.
  const servicePaths = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (route.config && (route.config as { appAddress?: boolean }).appAddress) return;
    const first = route.url.split('/')[1] ?? '';
    if (first !== '' && !first.startsWith('*')) servicePaths.add(first);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
      if (error.retryAfterS !== undefined) reply.header('Retry-After', String(error.retryAfterS));
      return reply.code(error.statusCode).send({ Message: error.message });
    }
    if (error.validation)
      return reply.code(400).send({ Message: `Invalid request: ${error.message}` });
    if (databaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .send({ Message: 'The service is busy. Try again in a moment.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Message: 'Internal error' });
    }
    // Parser messages can quote the body, so they are neither logged nor sent back.
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    return reply.code(status).send({ Message: CLIENT_ERRORS[error.code ?? ''] ?? 'Bad request' });
  });
  app.setNotFoundHandler((request, reply) => {
    const page = isAppAddress(request, servicePaths) ? app.quorvel.appPage?.() : undefined;
    if (page)
      return reply
        .code(404)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', page.policy)
        .header('Cache-Control', 'no-cache')
        .send(page.html);
    return reply
      .code(404)
      .send({ Message: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
  });
}

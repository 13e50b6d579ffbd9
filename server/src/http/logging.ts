import type { FastifyError, FastifyServerOptions } from 'fastify';

import { databaseError } from '../store/waits.ts';
import type { AppOptions } from './options.ts';

// Secrets travel in bodies, query strings and headers; log lines carry none of them.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.password',
  '*.current_Password',
  '*.new_Password',
  '*.code',
  '*.code_verifier',
  '*.client_secret',
  '*.access_token',
  '*.refresh_token',
  '*.id_token',
  '*.token',
  '*.fcmtokenAndroid',
  '*.fcmtokenIOS',
  '*.fcmtokenWeb',
];

export function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false || logger === undefined) return logger ?? false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // The path only: query strings carry codes and push tokens.
      req: (req: { method?: string; url?: string; ip?: string }) => ({
        method: req.method,
        path: (req.url ?? '').split('?')[0],
        remoteAddress: req.ip,
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      // Error messages can quote request bodies; the stack frames without the message line suffice.
      // The database's own code and message say what failed there, and quote no body (they
      // are kept under `database`, which the redaction of `*.code` does not reach).
      err: (err: FastifyError) => ({
        type: err.name,
        message: err.code ?? err.name,
        code: err.code,
        statusCode: err.statusCode,
        database: databaseError(err),
        stack: (err.stack ?? '').split('\n').slice(1).join('\n'),
      }),
    },
  };
}

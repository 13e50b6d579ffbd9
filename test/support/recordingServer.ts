import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exchanges } from './exchanges';

export type Recorded = {
  method: string;
  path: string;
  contentType: string | undefined;
  /** The Authorization header, when the request carried one. */
  authorization?: string;
  /** The device token a phone sends with a password check, when the request carried one. */
  device?: string;
  body: string;
};

export type Reply =
  | {
      status: number;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
      delayMs?: number;
      /** The reply waits for this; `settled()` does not wait for a reply held back. */
      until?: Promise<unknown>;
    }
  | { drop: true }
  /** Never answers: the socket stays open until the server closes (`settled()` does not wait). */
  | { hang: true };

type Handler = (request: Recorded) => Reply;

/** A reply's `until`: it is held back until the test calls `answer()`. */
export function heldBack() {
  let answer = (): void => undefined;
  const until = new Promise<void>((resolve) => (answer = resolve));
  return { until, answer };
}

/** A server on 127.0.0.1 that records what arrives and answers as each test tells it. */
export async function startRecordingServer(handler: Handler) {
  const requests: Recorded[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const log = exchanges();
  const server = http.createServer((req, res) => {
    const closed = log.arrive(req, res);
    if (!closed) return;
    // Under way until its response closes, or until its reply is held back.
    let holdBack = (): void => undefined;
    log.track(Promise.race([closed, new Promise<void>((resolve) => (holdBack = resolve))]));
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        ...(req.headers.authorization ? { authorization: req.headers.authorization } : {}),
        ...(typeof req.headers['quorvel-device'] === 'string'
          ? { device: req.headers['quorvel-device'] }
          : {}),
        body,
      };
      requests.push(recorded);
      const reply = handler(recorded);
      if ('drop' in reply) {
        req.socket.destroy();
        return;
      }
      if ('hang' in reply) return holdBack();
      const send = () => {
        const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        res.writeHead(reply.status, {
          'Content-Type': reply.raw !== undefined ? 'text/html' : 'application/json',
          ...reply.headers,
        });
        res.end(text);
      };
      const later = () => (reply.delayMs ? setTimeout(send, reply.delayMs) : send());
      if (!reply.until) return later();
      holdBack();
      void reply.until.then(() => {
        log.track(closed);
        later();
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  log.listening(`http://127.0.0.1:${port}`);
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    settled: log.settled,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

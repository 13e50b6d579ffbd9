import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exchanges } from './exchanges';

export type Seen = { method: string; path: string; contentType?: string; body: string };
type Override = (
  request: Seen,
) => { status: number; body: string; contentType?: string } | undefined;

/**
 * Stands between the app and the reference service: records each request exactly as it was
 * sent, passes it on, and lets a test replace the answer of chosen requests.
 */
export async function startRecordingProxy(target: string) {
  const seen: Seen[] = [];
  // The Idempotency-Key that each write carried, beside what is seen.
  const keys = new WeakMap<Seen, string>();
  let override: Override = () => undefined;
  let lose: (request: Seen) => boolean = () => false;
  const log = exchanges();
  const server = http.createServer((req, res) => {
    const closed = log.arrive(req, res);
    if (!closed) return;
    log.track(closed);
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', async () => {
      const request: Seen = {
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        body,
      };
      seen.push(request);
      const key = req.headers['idempotency-key'];
      if (typeof key === 'string') keys.set(request, key);
      const replaced = override(request);
      if (replaced) {
        res.writeHead(replaced.status, {
          'Content-Type': replaced.contentType ?? 'application/json',
        });
        res.end(replaced.body);
        return;
      }
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(
          ([key]) => !['host', 'content-length', 'connection'].includes(key),
        ),
      ) as Record<string, string>;
      const answer = await fetch(`${target}${req.url}`, {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
        redirect: 'manual',
      });
      const passed: Record<string, string> = {};
      answer.headers.forEach((value, key) => {
        if (
          !['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(key)
        )
          passed[key] = value;
      });
      const text = Buffer.from(await answer.arrayBuffer());
      // The service has answered; the answer is lost on the way back, as on a network that
      // fails after the request went out.
      if (lose(request)) return void res.socket?.destroy();
      res.writeHead(answer.status, passed);
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  log.listening(`http://127.0.0.1:${port}`);
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    settled: log.settled,
    replace: (next: Override) => {
      override = next;
    },
    /** The answers of the requests chosen are lost after the service gave them. */
    loseAnswers: (chosen: (request: Seen) => boolean) => {
      lose = chosen;
    },
    keyOf: (request: Seen) => keys.get(request),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

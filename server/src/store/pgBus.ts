import pg from 'pg';

import type { Bus, BusMessage } from './store.ts';

const CHANNEL = 'quorvel';
const RECONNECT_MS = 1000;

export type PgBus = Bus & { close(): Promise<void> };

/**
 * The instances' bus over LISTEN/NOTIFY, on a connection of its own that stays open. When that
 * connection is lost it is made again; messages sent meanwhile do not reach this instance, which
 * is told (onResumed) once it listens again, so that it reads what it missed where it is kept.
 */
export async function listen(url: string, pool: pg.Pool): Promise<PgBus> {
  const handlers: ((message: BusMessage) => void)[] = [];
  const resumed: (() => void)[] = [];
  let lost = false;
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const deliver = (payload: string | undefined) => {
    // Anyone who may NOTIFY on the database can send anything: what is not ours is dropped.
    let message: BusMessage;
    try {
      message = JSON.parse(payload ?? '') as BusMessage;
    } catch {
      return;
    }
    if (message?.kind !== 'push' && message?.kind !== 'family-ended') return;
    for (const handler of handlers) {
      try {
        handler(message);
      } catch {
        // One stream that fails to take a message keeps no other from it.
      }
    }
  };
  const again = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().catch(again);
    }, RECONNECT_MS);
    retry.unref();
  };
  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (n) => {
      if (n.channel === CHANNEL) deliver(n.payload);
    });
    next.on('error', () => {
      if (client === next) client = undefined;
      lost = true;
      next.end().catch(() => {});
      again();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      await next.end().catch(() => {});
      throw err;
    }
    if (closed) return void (await next.end().catch(() => {}));
    client = next;
    if (lost) {
      lost = false;
      for (const handler of resumed) handler();
    }
  };
  try {
    await connect();
  } catch (err) {
    closed = true;
    if (retry) clearTimeout(retry);
    throw err;
  }
  return {
    local: false,
    publish: async (message) => {
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(message)]);
    },
    subscribe: (handler) => void handlers.push(handler),
    onResumed: (handler) => void resumed.push(handler),
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}

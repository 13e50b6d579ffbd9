import type { ServerResponse } from 'node:http';

import { secretToken, sha256 } from './secrets.ts';

const HEARTBEAT_MS = 25_000;
export const TICKET_LIFETIME_S = 60;

/** Open event streams of the web build, by the push token that each browser registered. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  /** The streams opened with the tickets of each session family: they end with it. */
  private byFamily = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;
  /** Tickets by hash: each opens one stream of one token, once, within a minute. */
  private tickets = new Map<string, { token: string; family: string; expires: number }>();

  issueTicket(token: string, family: string, nowMs: number): string {
    for (const [key, t] of this.tickets) if (t.expires <= nowMs) this.tickets.delete(key);
    const ticket = secretToken();
    this.tickets.set(sha256(ticket), { token, family, expires: nowMs + TICKET_LIFETIME_S * 1000 });
    return ticket;
  }

  /** The token and session family that a ticket opens, or null; a ticket is spent by its first use. */
  redeem(ticket: string, nowMs: number): { token: string; family: string } | null {
    const key = sha256(ticket);
    const found = this.tickets.get(key);
    this.tickets.delete(key);
    return found && found.expires > nowMs ? { token: found.token, family: found.family } : null;
  }

  /** A session family has ended (logout, or a stolen refresh token): so do its streams. */
  endFamily(family: string): void {
    for (const [key, t] of this.tickets) if (t.family === family) this.tickets.delete(key);
    for (const res of this.byFamily.get(family) ?? []) res.end();
  }

  open(token: string, family: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    // The heartbeat keeps the stream busy: the idle time-out of other sockets does not apply.
    res.socket?.setTimeout(0);
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    let ofFamily = this.byFamily.get(family);
    if (!ofFamily) this.byFamily.set(family, (ofFamily = new Set()));
    ofFamily.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
      ofFamily.delete(res);
      if (ofFamily.size === 0) this.byFamily.delete(family);
    });
    if (!this.heartbeat) {
      this.heartbeat = setInterval(() => this.broadcast(': keep-alive\n\n'), HEARTBEAT_MS);
      this.heartbeat.unref();
    }
  }

  /** Sends one event to every stream of the token; answers how many streams got it. */
  send(token: string, payload: unknown): number {
    const set = this.streams.get(token);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  private broadcast(frame: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(frame);
  }

  closeAll(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.byFamily.clear();
    this.tickets.clear();
  }
}

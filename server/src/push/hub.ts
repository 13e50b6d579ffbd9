import type { ServerResponse } from 'node:http';

import type { Ctx } from '../core/context.ts';
import type { Bus } from '../store/store.ts';

const HEARTBEAT_MS = 25_000;
export const TICKET_LIFETIME_S = 60;

/** What the push area works with: the service's context, and this instance's hub. */
export type PushCtx = Ctx & { push: PushHub };

/**
 * Open event streams of the web build, by the push token that each browser registered. A
 * browser's stream may be open at another instance of the service: messages and the ends of
 * session families go to every instance over the bus, and each serves its own streams.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  /** The streams opened with the tickets of each session family: they end with it. */
  private byFamily = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;
  private familyEnded: ((family: string) => void)[] = [];

  /** The outbox rows whose pushes this instance has had, the latest of them. */
  private readonly hadOutbox = new Set<number>();

  constructor(private readonly bus: Bus) {
    bus.subscribe((message) => {
      if (message.kind === 'push') {
        if (message.outbox !== undefined) this.had(message.outbox);
        this.deliver(message.token, message.payload);
      } else if (message.kind === 'family-ended') this.familyEndedHere(message.family);
    });
  }

  /** Also told when the bus is heard again after it was lost (see Bus.onResumed). */
  onResumed(listener: () => void): void {
    this.bus.onResumed(listener);
  }

  /** Notes that the push of an outbox row has reached this instance; false when it had. */
  had(outbox: number): boolean {
    if (this.hadOutbox.has(outbox)) return false;
    this.hadOutbox.add(outbox);
    // The outbox keeps its newest rows; the ids noted need not outnumber them by much.
    if (this.hadOutbox.size > 5000) this.hadOutbox.delete(this.hadOutbox.values().next().value!);
    return true;
  }

  /** Whether a stream of the token is open at this instance. */
  hasStream(token: string): boolean {
    return this.streams.has(token);
  }

  /** Delivers one event to the streams of the token open here, and no further. */
  deliverHere(token: string, payload: unknown): number {
    return this.deliver(token, payload);
  }

  /** Also told, at every instance, when a family ends. */
  onFamilyEnded(listener: (family: string) => void): void {
    this.familyEnded.push(listener);
  }

  /**
   * A session family has ended (logout, or a stolen refresh token): so do its streams, here at
   * once and at the other instances by the bus. Its rows are already gone, so a bus that fails
   * leaves other instances only their 10-second memory of it, and does not fail the logout.
   */
  async endFamily(family: string): Promise<void> {
    if (!this.bus.local) this.familyEndedHere(family);
    await this.bus.publish({ kind: 'family-ended', family }).catch(() => {});
  }

  private familyEndedHere(family: string): void {
    for (const res of this.byFamily.get(family) ?? []) res.end();
    for (const listener of this.familyEnded) listener(family);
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

  /**
   * Sends one event to every stream of the token; answers how many streams got it, or
   * undefined when other instances may hold some of them.
   */
  async send(token: string, payload: unknown, outbox?: number): Promise<number | undefined> {
    if (this.bus.local) return this.deliver(token, payload);
    await this.bus.publish({ kind: 'push', token, payload, outbox });
    return undefined;
  }

  private deliver(token: string, payload: unknown): number {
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
  }
}

import type { ServerResponse } from 'node:http';

import type { Ctx } from '../core/context.ts';
import type { Bus } from '../store/store.ts';

const HEARTBEAT_MS = 25_000;
export const TICKET_LIFETIME_S = 60;

/** How many event streams this instance keeps open (see http/connections.ts). */
export type StreamLimits = {
  maxStreams: number;
  maxStreamsPerAddress: number;
  streamsPerSession: number;
};
const UNBOUNDED: StreamLimits = {
  maxStreams: Infinity,
  maxStreamsPerAddress: Infinity,
  streamsPerSession: Infinity,
};

/** What the push area works with: the service's context, and this instance's hub. */
export type PushCtx = Ctx & {
  push: PushHub;
  /** Messages per sender, when not SENDER_LIMIT (push/notifications.ts). */
  senderLimit?: { most: number; windowMs: number };
};

/**
 * Open event streams of the web build, by the push token that each browser registered. A
 * browser's stream may be open at another instance of the service: messages and the ends of
 * session families go to every instance over the bus, and each serves its own streams.
 */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  /** The streams opened with the tickets of each session family: they end with it. */
  private byFamily = new Map<string, Set<ServerResponse>>();
  private byAddress = new Map<string, number>();
  private open_ = 0;
  private heartbeat: NodeJS.Timeout | undefined;
  private familyEnded: ((family: string) => void)[] = [];

  /** The outbox rows whose pushes this instance has had, the latest of them. */
  private readonly hadOutbox = new Set<number>();

  constructor(
    private readonly bus: Bus,
    private readonly limits: StreamLimits = UNBOUNDED,
  ) {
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

  /** Why a new stream from the address may not open now, or null when it may. */
  refusal(address: string): string | null {
    if (this.open_ >= this.limits.maxStreams)
      return 'The service holds as many event streams as it may; try again later';
    if ((this.byAddress.get(address) ?? 0) >= this.limits.maxStreamsPerAddress)
      return 'This address holds as many event streams as it may; close one first';
    return null;
  }

  /**
   * A new stream of the token, for the session family, from the address (see `refusal`); past
   * the family's number of streams, its oldest one ends.
   */
  open(token: string, family: string, res: ServerResponse, address = ''): void {
    const earlier = this.byFamily.get(family);
    if (earlier && earlier.size >= this.limits.streamsPerSession) {
      // A Set keeps the order of insertion: the first is the oldest.
      const oldest = earlier.values().next().value!;
      earlier.delete(oldest);
      oldest.end();
    }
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
    this.open_++;
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
      ofFamily.delete(res);
      if (ofFamily.size === 0 && this.byFamily.get(family) === ofFamily)
        this.byFamily.delete(family);
      this.open_--;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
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

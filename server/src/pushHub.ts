import type { ServerResponse } from 'node:http';

const HEARTBEAT_MS = 25_000;

/** Open event streams of the web build, by the push token that each browser registered. */
export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;

  open(token: string, res: ServerResponse): void {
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
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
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
  }
}

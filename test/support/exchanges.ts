import type http from 'node:http';

// A request of the test's own carries this header: a test server answers it at once and
// records nothing.
const PROBE = 'x-test-probe';

/**
 * The exchanges of a test server, so that a test can wait for them to be over instead of
 * sleeping. `settled()` resolves once every request that has arrived has been answered (or its
 * connection has ended), leaving out the replies a test holds back, and requests of our own,
 * sent after them through the same HTTP client as the app's, have come back with nothing new
 * arriving meanwhile: by then the app has read those answers, and what it sent on reading them
 * has arrived and been answered too. Awaited in `act`, what the answers changed is drawn.
 */
export function exchanges() {
  const open = new Set<Promise<unknown>>();
  let arrived = 0;
  let url = '';

  const track = (over: Promise<unknown>) => {
    open.add(over);
    void over.then(() => open.delete(over));
  };

  return {
    /**
     * Counts a request and gives the moment its response closes (sent whole, dropped, or given
     * up by the client); a probe it answers itself, and gives nothing.
     */
    arrive(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> | undefined {
      const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
      if (req.headers[PROBE]) {
        res.writeHead(204).end();
        return undefined;
      }
      arrived += 1;
      return closed;
    },
    /** An exchange `settled()` waits for. */
    track,
    listening(at: string) {
      url = at;
    },
    async settled() {
      // Two quiet round trips in a row: a request the app sends on reading an answer may need
      // a connection of its own before it arrives.
      for (let quiet = 0; quiet < 2;) {
        const seen = arrived;
        await Promise.all(open);
        await (await fetch(url, { headers: { [PROBE]: '1' } })).arrayBuffer();
        quiet = arrived === seen && open.size === 0 ? quiet + 1 : 0;
      }
    },
  };
}

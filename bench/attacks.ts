// A plain day read's latency while one user attacks the service, each attack in turn, beside
// the same read on a quiet service: the demo service as `npm start` runs it (its bounds at their
// defaults), one employee attacking, his manager reading her own day.
import http from 'node:http';
import net from 'node:net';
import { loadavg } from 'node:os';

import { demoAccessToken } from '../server/demoSignIn.ts';
import { startReferenceService } from '../server/launch.ts';
import { localDay } from '../server/src/core/dates.ts';
import { DAY_QUERY } from './serviceParts.ts';

const WINDOW_MS = Number(process.env.QUORVEL_BENCH_ATTACK_MS) || 3_000;
// The reader asks at a busy person's pace, inside her own session's rate.
const READ_EVERY_MS = 100;
const ATTACKER = 'tom.bakker@quorvel.example';
const READER = 'maria.garcia@quorvel.example';
const TOM_WEB = 'bench-web-token-of-tom-0001';

type Attack = {
  name: string;
  /** Runs until `stop` says so; answers what it sent, for the line. */
  run: (url: string, stop: () => boolean) => Promise<string>;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
};

function post(url: string, path: string, token: string | undefined, body: unknown) {
  return fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** `workers` loops of `once`, each until `stop`; answers how many went out and how they were answered. */
async function loops(
  workers: number,
  stop: () => boolean,
  once: (worker: number, n: number) => Promise<number>,
): Promise<string> {
  const statuses = new Map<number, number>();
  let sent = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      for (let n = 0; !stop(); n++) {
        const status = await once(w, n).catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        sent++;
      }
    }),
  );
  const answered = [...statuses].map(([status, count]) => `${count}×${status || 'failed'}`);
  return `${sent} sent (${answered.join(', ')})`;
}

const drained = async (res: Response) => {
  await res.arrayBuffer();
  return res.status;
};

const aliasedIntrospection = `{ ${Array.from(
  { length: 40 },
  (_, i) => `s${i}: __schema { types { name fields { name type { name ofType { name } } } } }`,
).join(' ')} }`;

const ATTACKS: Attack[] = [
  {
    name: 'aliased introspection (3.2 KB), 8 at once',
    run: async (url, stop) => {
      const token = await demoAccessToken(url, ATTACKER);
      return loops(8, stop, async () =>
        drained(await post(url, '/graphql', token, { query: aliasedIntrospection })),
      );
    },
  },
  {
    name: 'stream tickets and streams from one session, 4 at once',
    run: async (url, stop) => {
      const token = await demoAccessToken(url, ATTACKER);
      await post(url, '/admin/UserFCM/add', token, {
        fcmtokenAndroid: '',
        fcmtokenIOS: '',
        fcmtokenWeb: TOM_WEB,
        username: 'tbakker',
      });
      const open: AbortController[] = [];
      const line = await loops(4, stop, async () => {
        const res = await post(url, '/push/web/ticket', token, { token: TOM_WEB });
        if (res.status !== 200) return drained(res);
        const { ticket } = (await res.json()) as { ticket: string };
        const controller = new AbortController();
        const stream = await fetch(`${url}/push/web/events?ticket=${ticket}`, {
          signal: controller.signal,
        });
        if (stream.status === 200) open.push(controller);
        else await stream.arrayBuffer();
        return stream.status;
      });
      for (const controller of open) controller.abort();
      return line;
    },
  },
  {
    name: 'silent sockets from one address, 200 at once',
    run: async (url, stop) => {
      const { hostname, port } = new URL(url);
      const sockets: net.Socket[] = [];
      let closed = 0;
      const open = () => {
        const socket = net.connect({
          host: hostname,
          port: Number(port),
          localAddress: '127.0.0.2',
        });
        socket.on('error', () => {});
        socket.once('close', () => {
          closed++;
          if (!stop()) open();
        });
        sockets.push(socket);
      };
      for (let i = 0; i < 200; i++) open();
      while (!stop()) await new Promise((resolve) => setTimeout(resolve, 20));
      for (const socket of sockets) socket.destroy();
      return `${sockets.length} opened, ${closed} closed by the service`;
    },
  },
  {
    name: 'wrong passwords at the password reset, 16 at once',
    run: async (url, stop) => {
      const { hostname, port } = new URL(url);
      // From many addresses, so that each is hashed rather than refused by the attempt limit.
      return loops(16, stop, (w, n) => {
        const body = JSON.stringify({
          user_Name: `nobody-${w}-${n}`,
          current_Password: 'guess-wrong-1',
          new_Password: 'Fresh-pass-77',
        });
        return new Promise<number>((resolve, reject) => {
          const req = http.request(
            {
              host: hostname,
              port: Number(port),
              path: '/admin/reset/password',
              method: 'PUT',
              localAddress: `127.0.${1 + (n % 200)}.${10 + w}`,
              headers: { 'content-type': 'application/json', 'content-length': body.length },
              agent: false,
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(body);
        });
      });
    },
  },
  {
    name: 'search texts of 60,000 characters, 8 at once',
    run: async (url, stop) => {
      const token = await demoAccessToken(url, ATTACKER);
      const query =
        'query($SearchString: String!) { getWTSelectionAutoCompleteList(SearchString: $SearchString) { WT_Id } }';
      return loops(8, stop, async () =>
        drained(
          await post(url, '/graphql', token, {
            query,
            variables: { SearchString: '%_'.repeat(30_000) },
          }),
        ),
      );
    },
  },
  {
    name: 'day reads from one session as fast as it can, 8 at once',
    run: async (url, stop) => {
      const token = await demoAccessToken(url, ATTACKER);
      const body = {
        query: DAY_QUERY,
        variables: { Username: 'tbakker', Date: localDay(new Date()) },
      };
      return loops(8, stop, async () => drained(await post(url, '/graphql', token, body)));
    },
  },
];

/** The reader's day reads for the window: their latencies in ms, and any that failed. */
async function reads(url: string, token: string, windowMs: number) {
  const body = { query: DAY_QUERY, variables: { Username: 'mgarcia', Date: localDay(new Date()) } };
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + windowMs;
  while (performance.now() < end) {
    const started = performance.now();
    const res = await post(url, '/graphql', token, body);
    await res.arrayBuffer();
    if (res.status === 200) times.push(performance.now() - started);
    else failed++;
    await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
  }
  return { times, failed };
}

async function main(): Promise<void> {
  const service = await startReferenceService();
  const lines: string[] = [];
  try {
    const reader = (await demoAccessToken(service.url, READER))!;
    await reads(service.url, reader, 1_500); // warm
    const quiet = await reads(service.url, reader, WINDOW_MS);
    const quietMedian = median(quiet.times);
    lines.push(
      `plain day read on a quiet service: median ${quietMedian.toFixed(1)} ms of ${quiet.times.length} reads; load ${loadavg()[0]!.toFixed(1)}`,
    );
    for (const attack of ATTACKS) {
      let over = false;
      const running = attack.run(service.url, () => over);
      // The attack takes hold first.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const during = await reads(service.url, reader, WINDOW_MS);
      over = true;
      const sent = await running;
      const m = median(during.times);
      lines.push(
        `plain day read's median while one user runs ${attack.name}: ${m.toFixed(1)} ms of ` +
          `${during.times.length} reads${during.failed ? `, ${during.failed} not answered 200` : ''}, ` +
          `${(m / quietMedian).toFixed(2)} × quiet; the attack: ${sent}; load ${loadavg()[0]!.toFixed(1)}`,
      );
      // What the attack left (sockets, streams) goes before the next.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // Quiet again after every attack: what they left behind would show here.
    const after = await reads(service.url, reader, WINDOW_MS);
    lines.push(
      `plain day read on the quiet service after the attacks: median ${median(after.times).toFixed(1)} ms of ${after.times.length} reads${after.failed ? `, ${after.failed} not answered 200` : ''}; load ${loadavg()[0]!.toFixed(1)}`,
    );
  } finally {
    await service.stop();
  }
  process.stdout.write(lines.map((l) => `${l}\n`).join(''));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

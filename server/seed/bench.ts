import type { DB } from '../src/store/db.ts';
import { addDays, weekdayIndex } from '../src/core/dates.ts';
import { hashPasswordForSeed } from '../src/identity/passwords.ts';
import {
  approvalWriter,
  ENGINEERING_ID,
  entryWriter,
  insertUser,
  seedCatalogue,
  seedDemo,
  wtId,
} from './seed.ts';

export const BENCH_PASSWORD = 'Bench-pass-1';
export const BENCH_TEAM_SIZE = 10;

export const benchUsername = (i: number) => `bench${String(i).padStart(4, '0')}`;
/** The number of the team lead of person i, who manages the next nine. */
export const benchLead = (i: number) => Math.floor((i - 1) / BENCH_TEAM_SIZE) * BENCH_TEAM_SIZE + 1;

/**
 * A year of timesheets for `users` people: every working day holds two entries; days older than
 * a week are approved, the last week waits for approval. Every tenth person manages the next nine.
 */
export function seedBench(db: DB, today: string, users = 500): void {
  seedCatalogue(db);
  // One hash for all: hashing 500 passwords would dominate the build of a throw-away database.
  const hash = hashPasswordForSeed(BENCH_PASSWORD);
  const entries = entryWriter(db);
  const approve = approvalWriter(db);
  const first = addDays(today, -365);
  for (let i = 1; i <= users; i++) {
    const username = benchUsername(i);
    const lead = benchLead(i);
    const manager = i === lead ? null : benchUsername(lead);
    insertUser(
      db,
      {
        account: {
          id: `B${String(i).padStart(5, '0')}`,
          username,
          email: `${username}@bench.quorvel.example`,
          firstName: 'Bench',
          lastName: `User ${i}`,
          role: i === lead ? 'team lead' : 'employee',
          password: BENCH_PASSWORD,
        },
        manager,
        location: 'LOC-AMS',
        costCenter: 'CC-4100',
        headCategory: 'HC-ENG',
        group: 'GRP-DRV',
        fn: ENGINEERING_ID,
        hours: [8, 8, 8, 8, 8, 0, 0],
        flags: { manager: i === lead },
      },
      hash,
    );
    for (let day = first; day < today; day = addDays(day, 1)) {
      if (weekdayIndex(day) > 4) continue;
      entries.work(
        username,
        day,
        ENGINEERING_ID,
        wtId('PLT-AG-TRC', '20155'),
        'ACT-ENG-DES-2',
        300,
        'CRB-AG-TRC-20155-1',
      );
      entries.work(
        username,
        day,
        ENGINEERING_ID,
        wtId('PLT-PT-ENG', '31001'),
        'ACT-ENG-TST-1',
        180,
      );
      if (manager)
        approve(
          username,
          manager,
          day,
          day < addDays(today, -7) ? ['Submitted', 'Approved'] : ['Submitted'],
        );
    }
  }
}

const TASK_NOUNS = [
  'Axle',
  'Boom',
  'Cab',
  'Clutch',
  'Cooling',
  'Drive',
  'Frame',
  'Hydraulic',
  'Pump',
  'Valve',
];
const TASK_VERBS = [
  'audit',
  'calibration',
  'design',
  'durability',
  'fit',
  'redesign',
  'review',
  'sourcing',
  'test',
];

/**
 * The demo data and `tasks` more work tasks, spread over every platform and typology, coded
 * K0000… with descriptions from a small vocabulary (CPIT ones with two CRB items each), for the
 * search and the editor's lists.
 */
export function seedSearchBench(db: DB, today: string, tasks = 5000): void {
  seedDemo(db, today);
  const platforms = db.prepare('SELECT id, code FROM platforms ORDER BY id').all() as {
    id: string;
    code: string;
  }[];
  const typologies = db.prepare('SELECT id FROM typologies ORDER BY id').all() as { id: string }[];
  const insert = db.prepare('INSERT INTO work_tasks VALUES (?, ?, ?, ?, 1, ?, ?)');
  const crb = db.prepare('INSERT INTO crb_items VALUES (?, ?, ?, ?)');
  for (let i = 0; i < tasks; i++) {
    const platform = platforms[i % platforms.length]!;
    const typology = typologies[Math.floor(i / platforms.length) % typologies.length]!;
    const code = `K${String(i).padStart(4, '0')}`;
    const noun = TASK_NOUNS[i % TASK_NOUNS.length];
    const description = `${noun} ${TASK_VERBS[(i * 7) % TASK_VERBS.length]} ${platform.code}`;
    const id = wtId(platform.id, code);
    insert.run(id, code, description, 'Maria Garcia', typology.id, platform.id);
    // A CPIT task cannot be booked without a CRB item.
    if (typology.id === 'TYP-CPIT')
      for (const n of [1, 2])
        crb.run(`CRB-${code}-${n}`, id, platform.id, `${description} item ${n}`);
  }
}

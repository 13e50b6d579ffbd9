/*
 * Fills a database with a fixed catalogue, a handful of demo people and a timesheet history placed
 * relative to a given day. The catalogue goes in first, because the entry writer reads names back
 * from it and copies them into each row; people come next, then entries, approvals and plans. The
 * user insert and the two writer factories know nothing of the demo, so a larger benchmark seed
 * can drive them as well. Row ids are built from codes and list positions rather than generated,
 * and later code spells many of them out as literals, so the order of the tables below is part of
 * the data.
 */
import type { DB } from '../src/store/db.ts';
import {
  addDays,
  addMonths,
  eachDay,
  monthBounds,
  monthOf,
  WEEKDAY_COLUMNS,
  weekdayIndex,
} from '../src/core/dates.ts';
import { hashPasswordForSeed } from '../src/identity/passwords.ts';
import { SEED_ACCOUNTS as A, DIRECTORY_ONLY, type SeedAccount } from './accounts.ts';

/**
 * These ids tie a function's row, its activities and a person's fn together. A function used in an
 * entry needs a row in FUNCTIONS, since its name is looked up there.
 */
export const ENGINEERING_ID = '27644E34-1788-4CA5-B3BE-FAFD57CDE140';
const QUALITY_ID = '6A1F0C3B-8E2D-4B7A-9C51-3D2E8F4A7B10';
const PROJECT_ID = '9C3E5A71-2B4D-4F8E-A6C0-7E1D3B5F9A22';
const MAINTENANCE_ID = 'B2D4F6A8-1C3E-4A5B-8D7F-9E0A2C4B6D33';
const LOGISTICS_ID = 'D4F6A8C0-3E5A-4C7D-9F1B-2A4C6E8D0F44';

/**
 * Id, name, icon and active flag; the position in the list becomes the sort column. Logistics is
 * the one inactive function, for the case of a function that exists but is switched off.
 */
const FUNCTIONS: [string, string, string, number][] = [
  [ENGINEERING_ID, 'Engineering', '/Images/Engineer.png', 1],
  [QUALITY_ID, 'Quality', '/Images/Quality.png', 1],
  [PROJECT_ID, 'Project Management', '/Images/Project.png', 1],
  [MAINTENANCE_ID, 'Maintenance', '/Images/Maintenance.png', 1],
  [LOGISTICS_ID, 'Logistics', '/Images/Logistics.png', 0],
];

/**
 * Per function: activity id, name and detail texts. A detail's id is the activity id plus its
 * position from 1, so ACT-ENG-DES-2 is 'Detail design'. Insert new texts at the end of a list: one
 * put in the middle shifts the ids that the seeded entries name.
 */
const ACTIVITIES: Record<string, [string, string, string[]][]> = {
  [ENGINEERING_ID]: [
    ['ACT-ENG-DES', 'Design', ['Concept design', 'Detail design', 'Design review']],
    ['ACT-ENG-TST', 'Testing', ['Bench test', 'Field test', 'Test report']],
    ['ACT-ENG-DOC', 'Documentation', ['Drawings', 'Requirement documents']],
    ['ACT-ENG-MTG', 'Meetings', ['Team meeting', 'Supplier meeting']],
    ['ACT-ENG-TRN', 'Technical TRAINING', ['Classroom course', 'E-learning']],
    ['ACT-ENG-TRD', 'training day', ['Plant visit', 'Product day']],
  ],
  [QUALITY_ID]: [
    ['ACT-QA-AUD', 'Audit', ['Process audit', 'Supplier audit']],
    ['ACT-QA-INS', 'Inspection', ['Incoming inspection', 'Final inspection']],
    ['ACT-QA-TRN', 'Quality Training', ['Classroom course']],
  ],
  [PROJECT_ID]: [
    ['ACT-PM-PLN', 'Planning', ['Schedule update', 'Resource planning']],
    ['ACT-PM-RPT', 'Reporting', ['Status report', 'Steering committee']],
    ['ACT-PM-TRN', 'Training', ['Methods course']],
  ],
  [MAINTENANCE_ID]: [
    ['ACT-MT-REP', 'Repair', ['Breakdown repair', 'Spare part exchange']],
    ['ACT-MT-PRV', 'Preventive maintenance', ['Inspection round', 'Lubrication']],
    ['ACT-MT-TRN', 'Safety Training', ['Lockout course']],
  ],
  [LOGISTICS_ID]: [['ACT-LG-SHP', 'Shipping', ['Packing', 'Dispatch']]],
};

/**
 * Id, code and description. Entries store the code in their segment_name column, and likewise for
 * platforms and typologies.
 */
const SEGMENTS: [string, string, string][] = [
  ['SEG-AG', 'AG_SEG', 'Agricultural equipment'],
  ['SEG-CE', 'CE_SEG', 'Construction equipment'],
  ['SEG-PT', 'PT_SEG', 'Powertrain'],
];

/**
 * Id, segment id, code and description. The part of the id after its first four characters goes
 * into the work task ids, so a new platform has to keep a prefix of that length.
 */
const PLATFORMS: [string, string, string, string][] = [
  ['PLT-AG-TRC', 'SEG-AG', 'AG_TRC', 'Tractors'],
  ['PLT-AG-HRV', 'SEG-AG', 'AG_HRV', 'Combine harvesters'],
  ['PLT-CE-EXC', 'SEG-CE', 'CE_EXC', 'Excavators'],
  ['PLT-CE-WLD', 'SEG-CE', 'CE_WLD', 'Wheel loaders'],
  ['PLT-PT-ENG', 'SEG-PT', 'PT_ENG', 'Diesel engines'],
  ['PLT-PT-TRM', 'SEG-PT', 'PT_TRM', 'Transmissions'],
];

/**
 * TYP-CPIT is compared literally while seeding: its work tasks are the ones that get CRB items.
 */
const TYPOLOGIES: [string, string, string][] = [
  ['TYP-CPIT', 'CPIT', 'Current product improvement'],
  ['TYP-NPD', 'NPD', 'New product development'],
  ['TYP-TRN', 'TRN', 'Training and development'],
  ['TYP-ADM', 'ADM', 'Administration'],
];

// Work tasks of every platform: typology, code, description.
const WORK_TASKS: [string, string, string][] = [
  ['TYP-CPIT', '20155', 'Field issue resolution'],
  ['TYP-CPIT', '20160', 'Cost reduction'],
  ['TYP-NPD', '31001', 'Next generation concept'],
  ['TYP-NPD', '31002', 'Prototype build'],
  ['TYP-TRN', 'CPDTR00', 'Technical training'],
  ['TYP-ADM', '90001', 'Team administration'],
];

/**
 * Every CPIT work task gets one item per name here, numbered by position from 1. The demo entries
 * refer to items 1, 2 and 3, so the list cannot get shorter or change order without changing them.
 */
const CRB_NAMES = ['Cab noise reduction', 'Hydraulic leak fix', ''];

/**
 * Id, location id, code and description. The same code occurs in both locations, so entries pick a
 * leave type by its id, which is distinct for each location.
 */
const LEAVE_TYPES: [string, string, string, string][] = [
  ['LV-AMS-ANN', 'LOC-AMS', 'LV_ANNUAL', 'Annual leave'],
  ['LV-AMS-SICK', 'LOC-AMS', 'LV_SICK', 'Sick leave'],
  ['LV-AMS-PUB', 'LOC-AMS', 'LV_PUBLIC', 'Public holiday'],
  ['LV-PRG-ANN', 'LOC-PRG', 'LV_ANNUAL', 'Annual leave'],
  ['LV-PRG-SICK', 'LOC-PRG', 'LV_SICK', 'Sick leave'],
  ['LV-PRG-DOC', 'LOC-PRG', 'LV_DOCTOR', 'Doctor visit'],
];

/**
 * The approval writer finds a reason's text here by its id, which is a string: '2' gives 'Wrong
 * work task'. The position becomes the sort column.
 */
export const REJECT_REASONS: [string, string][] = [
  ['1', 'Hours saved against wrong platform'],
  ['2', 'Wrong work task'],
  ['3', 'Hours do not match attendance'],
  ['4', 'Activity details missing or wrong'],
];

/**
 * Drops the four characters 'PLT-' from the platform id: PLT-AG-TRC with code 20155 gives
 * WT-AG-TRC-20155. The code alone would not do as an id, since the same codes are repeated on
 * every platform.
 */
export const wtId = (platformId: string, code: string) => `WT-${platformId.slice(4)}-${code}`;
/**
 * Drops 'WT-' in the same way: WT-AG-TRC-20155 with n = 1 gives CRB-AG-TRC-20155-1, the form the
 * entries write out by hand.
 */
const crbId = (workTaskId: string, n: number) => `CRB-${workTaskId.slice(3)}-${n}`;

/** Everything but the people: organisation units, functions, the classification chain. */
export function seedCatalogue(db: DB): void {
  // Prepares the statement once and spreads each row into its placeholders, so the order within a
  // row must be the order of the columns. Inserts without a column list depend on the table's own
  // column order too.
  const run = (sql: string, rows: unknown[][]) => {
    const stmt = db.prepare(sql);
    for (const r of rows) stmt.run(...r);
  };
  run('INSERT INTO locations VALUES (?, ?, ?)', [
    ['LOC-AMS', 'AMS', 'Amsterdam'],
    ['LOC-PRG', 'PRG', 'Prague'],
  ]);
  run('INSERT INTO cost_centers VALUES (?, ?, ?)', [
    ['CC-4100', '4100', 'Product engineering'],
    ['CC-4200', '4200', 'Test and validation'],
  ]);
  run('INSERT INTO head_categories VALUES (?, ?, ?)', [
    ['HC-ENG', 'ENG', 'Engineering staff'],
    ['HC-MGT', 'MGT', 'Management'],
  ]);
  run('INSERT INTO groups VALUES (?, ?)', [
    ['GRP-DRV', 'Drivetrain design'],
    ['GRP-VAL', 'Validation'],
  ]);
  run(
    'INSERT INTO functions (id, name, icon, is_active, sort) VALUES (?, ?, ?, ?, ?)',
    FUNCTIONS.map((f, i) => [...f, i]),
  );
  // The activity row is written before its details, which carry its id as their parent.
  for (const [functionId, list] of Object.entries(ACTIVITIES)) {
    for (const [id, name, details] of list) {
      db.prepare('INSERT INTO activities VALUES (?, ?, ?)').run(id, functionId, name);
      details.forEach((text, i) =>
        db.prepare('INSERT INTO activity_details VALUES (?, ?, ?)').run(`${id}-${i + 1}`, id, text),
      );
    }
  }
  run('INSERT INTO segments VALUES (?, ?, ?)', SEGMENTS);
  run('INSERT INTO platforms VALUES (?, ?, ?, ?)', PLATFORMS);
  run('INSERT INTO typologies VALUES (?, ?, ?)', TYPOLOGIES);
  const wt = db.prepare('INSERT INTO work_tasks VALUES (?, ?, ?, ?, 1, ?, ?)');
  const crb = db.prepare('INSERT INTO crb_items VALUES (?, ?, ?, ?)');
  // Crosses every platform with every work task: 6 × 6 gives 36 tasks. The platform code is added
  // to the description to tell them apart, as in 'Cost reduction AG_TRC'. Two of the six are CPIT,
  // so each platform also gets 2 × 3 CRB items.
  for (const [platformId, , platformCode] of PLATFORMS) {
    for (const [typologyId, code, description] of WORK_TASKS) {
      const id = wtId(platformId, code);
      wt.run(id, code, `${description} ${platformCode}`, 'Maria Garcia', typologyId, platformId);
      if (typologyId === 'TYP-CPIT')
        CRB_NAMES.forEach((name, i) => crb.run(crbId(id, i + 1), id, platformId, name));
    }
  }
  run(
    'INSERT INTO leave_types (id, location_id, code, description) VALUES (?, ?, ?, ?)',
    LEAVE_TYPES,
  );
  run(
    'INSERT INTO reject_reasons (id, description, sort) VALUES (?, ?, ?)',
    REJECT_REASONS.map((r, i) => [...r, i]),
  );
}

/**
 * What insertUser needs besides the password hash. The manager is linked by username, not by id,
 * and null marks somebody without one. A null fn means that no function is assigned.
 */
type Person = {
  account: SeedAccount;
  manager: string | null;
  location: string;
  costCenter: string;
  headCategory: string;
  group: string;
  fn: string | null;
  /**
   * Must hold exactly seven numbers, since they are spread into the seven weekday columns; a
   * shorter or longer list would push the flags and the hash out of place.
   */
  hours: number[]; // Monday … Sunday
  /**
   * Left out, the first three count as false but app counts as true: an account loses the
   * timesheet app only by an explicit false.
   */
  flags?: { manager?: boolean; supervisor?: boolean; admin?: boolean; app?: boolean };
  temporary?: boolean;
};

const WEEK_8 = [8, 8, 8, 8, 8, 0, 0];

/**
 * One account per situation: top of the hierarchy, manager, plain employee, half-hour schedule, no
 * function, temporary password with a short Friday, and app switched off. The history in seedDemo
 * repeats some of these schedules as literals, so hours changed here must be changed there as
 * well.
 */
const PEOPLE: Person[] = [
  {
    account: A.head,
    manager: null,
    location: 'LOC-AMS',
    costCenter: 'CC-4100',
    headCategory: 'HC-MGT',
    group: 'GRP-DRV',
    fn: ENGINEERING_ID,
    hours: WEEK_8,
    flags: { manager: true, admin: true },
  },
  {
    account: A.manager,
    manager: A.head.username,
    location: 'LOC-AMS',
    costCenter: 'CC-4100',
    headCategory: 'HC-MGT',
    group: 'GRP-DRV',
    fn: ENGINEERING_ID,
    hours: WEEK_8,
    flags: { manager: true, supervisor: true },
  },
  {
    account: A.employee,
    manager: A.manager.username,
    location: 'LOC-AMS',
    costCenter: 'CC-4100',
    headCategory: 'HC-ENG',
    group: 'GRP-DRV',
    fn: ENGINEERING_ID,
    hours: WEEK_8,
  },
  {
    account: A.halfHours,
    manager: A.manager.username,
    location: 'LOC-PRG',
    costCenter: 'CC-4200',
    headCategory: 'HC-ENG',
    group: 'GRP-VAL',
    fn: QUALITY_ID,
    hours: [7.5, 7.5, 7.5, 7.5, 7.5, 0, 0],
  },
  {
    account: A.noFunction,
    manager: A.manager.username,
    location: 'LOC-PRG',
    costCenter: 'CC-4200',
    headCategory: 'HC-ENG',
    group: 'GRP-VAL',
    fn: null,
    hours: WEEK_8,
  },
  {
    account: A.temporary,
    manager: A.manager.username,
    location: 'LOC-AMS',
    costCenter: 'CC-4100',
    headCategory: 'HC-ENG',
    group: 'GRP-DRV',
    fn: PROJECT_ID,
    hours: [8, 8, 8, 8, 6, 0, 0],
    temporary: true,
  },
  {
    account: A.disabled,
    manager: A.manager.username,
    location: 'LOC-AMS',
    costCenter: 'CC-4100',
    headCategory: 'HC-ENG',
    group: 'GRP-DRV',
    fn: MAINTENANCE_ID,
    hours: WEEK_8,
    flags: { app: false },
  },
];

// Hashing is deliberately slow; a process that seeds many fresh databases (the tests) hashes each account once.
const hashCache = new Map<string, string>();
function demoHash(account: SeedAccount): string {
  // The NUL character keeps the two parts apart: without it, 'ab' with 'c' and 'a' with 'bc' would
  // share one key and so one hash.
  const key = `${account.username}\u0000${account.password}`;
  let hash = hashCache.get(key);
  if (!hash) hashCache.set(key, (hash = hashPasswordForSeed(account.password)));
  return hash;
}

/**
 * Stores the hash it is given and does not look at p.account.password, so a caller may reuse one
 * hash for many users. It must belong to the password the account is meant to sign in with.
 */
export function insertUser(db: DB, p: Person, passwordHash: string): void {
  const f = p.flags ?? {};
  db.prepare(
    `INSERT INTO users (id, username, first_name, last_name, email, cost_center_id, head_category_id, location_id,
      group_id, manager_username, ${WEEKDAY_COLUMNS.join(', ')}, is_manager, is_supervisor, is_admin, timesheet_app,
      password_hash, password_temporary)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.account.id,
    p.account.username,
    p.account.firstName,
    p.account.lastName,
    p.account.email,
    p.costCenter,
    p.headCategory,
    p.location,
    p.group,
    p.manager,
    ...p.hours,
    f.manager ? 1 : 0,
    f.supervisor ? 1 : 0,
    f.admin ? 1 : 0,
    f.app === false ? 0 : 1,
    passwordHash,
    p.temporary ? 1 : 0,
  );
  // Without a function there is no row at all, rather than a row holding null.
  if (p.fn) db.prepare('INSERT INTO user_functions VALUES (?, ?)').run(p.account.id, p.fn);
}

/** Builds timesheet rows with names copied from the catalogue, as the write paths store them. */
export function entryWriter(db: DB) {
  // The inner joins give a row only when the task's typology, platform and segment all exist. The
  // catalogue must therefore be seeded before the first entry; for an unknown id there is no row
  // to read the names from.
  const chain = db.prepare(
    `SELECT wt.id AS wt_id, wt.code AS wt_code, wt.description AS wt_description,
       t.id AS t_id, t.code AS t_code, t.description AS t_description,
       p.id AS p_id, p.code AS p_code, p.description AS p_description,
       s.id AS s_id, s.code AS s_code, s.description AS s_description
     FROM work_tasks wt JOIN typologies t ON t.id = wt.typology_id JOIN platforms p ON p.id = wt.platform_id
     JOIN segments s ON s.id = p.segment_id WHERE wt.id = ?`,
  );
  const activity = db.prepare(
    `SELECT a.id AS a_id, a.name AS a_name, d.id AS d_id, d.text AS d_text
     FROM activity_details d JOIN activities a ON a.id = d.activity_id WHERE d.id = ?`,
  );
  // With pluck, get returns the bare column value instead of a row object, so the name can go
  // straight into the list of fields.
  const fnName = db.prepare('SELECT name FROM functions WHERE id = ?').pluck();
  const crbName = db.prepare('SELECT name FROM crb_items WHERE id = ?').pluck();
  const leave = db.prepare('SELECT code, description FROM leave_types WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO entries (username, date, function_id, function_name, segment_id, segment_name, segment_description,
      platform_id, platform_name, platform_description, typology_id, typology_name, typology_description,
      wt_id, wt_value, wt_description, crb_id, crb_value, activity_id, activity_name, activity_details_id,
      activity_details_name, minutes, on_leave, submitted_by, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the looked-up columns per combination, so a year of identical days costs one set of
  // lookups. It lives as long as the writer: a catalogue row changed after its first use does not
  // show in later entries.
  const cache = new Map<string, unknown[]>();
  return {
    work(
      username: string,
      day: string,
      fnId: string,
      workTaskId: string,
      detailsId: string,
      minutes: number,
      crb: string | null = null,
    ) {
      // All four inputs that shape the copied columns are in the key; the CRB item counts too, and
      // its absence becomes the text 'null'. User, day and minutes differ from row to row and stay
      // out.
      const key = `${fnId}|${workTaskId}|${detailsId}|${crb}`;
      let fields = cache.get(key);
      if (!fields) {
        const c = chain.get(workTaskId) as Record<string, string>;
        const a = activity.get(detailsId) as Record<string, string>;
        // These 20 values fill the columns from function_id to activity_details_name in exactly
        // this order. A column added to the insert needs its value at the same place here and in
        // leave below.
        fields = [
          fnId,
          fnName.get(fnId),
          c.s_id,
          c.s_code,
          c.s_description,
          c.p_id,
          c.p_code,
          c.p_description,
          c.t_id,
          c.t_code,
          c.t_description,
          c.wt_id,
          c.wt_code,
          c.wt_description,
          crb,
          crb === null ? null : crbName.get(crb),
          a.a_id,
          a.a_name,
          a.d_id,
          a.d_text,
        ];
        cache.set(key, fields);
      }
      // The 0 marks the row as work rather than leave. The person submits it personally, at 17:00
      // UTC of the day itself.
      insert.run(username, day, ...fields, minutes, 0, username, `${day}T17:00:00.000Z`);
    },
    // Leave has no classification, so segment, platform and typology stay null, and the leave
    // type's id, code and description take the three work task columns instead. The 1 after the
    // minutes sets on_leave, which tells such a row from a real work task. The function may be
    // null, and its name is then null too.
    leave(username: string, day: string, fnId: string | null, leaveId: string, minutes: number) {
      const l = leave.get(leaveId) as { code: string; description: string };
      insert.run(
        username,
        day,
        fnId,
        fnId ? fnName.get(fnId) : null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        leaveId,
        l.code,
        l.description,
        null,
        null,
        null,
        null,
        null,
        null,
        minutes,
        1,
        username,
        `${day}T17:00:00.000Z`,
      );
    },
  };
}

/** The time of step `i` of a seeded day's history: the first at 16:30 UTC, then 50 minutes apart. */
const stepAt = (day: string, i: number) => {
  // Counted in minutes from midnight: step 0 is 990, or 16:30; step 1 is 1040, or 17:20; step 2 is
  // 1090, or 18:10. The day is not carried over, so the steps have to end before midnight, which
  // holds up to step 8 at 23:10.
  const minutes = 16 * 60 + 30 + i * 50;
  return `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000Z`;
};

/**
 * Returns a function that writes one approvals row with the day's final state and one event for
 * each step of its history. The history runs from oldest to newest and must not be empty, because
 * its last step becomes the status.
 */
export function approvalWriter(db: DB) {
  const insert = db.prepare(
    `INSERT INTO approvals (username, date, status, manager_username, remarks, reason_id, reason, action_by, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const event = db.prepare(
    `INSERT INTO approval_events (approval_id, status, action_by, at, reason_id, reason, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return (
    username: string,
    manager: string,
    day: string,
    history: ApprovalStep[],
    extra: { remarks?: string; reasonId?: string } = {},
  ) => {
    const last = history[history.length - 1];
    // An id that is not in REJECT_REASONS gives an empty text, while the id itself is stored as
    // given.
    const reason = extra.reasonId
      ? (REJECT_REASONS.find(([id]) => id === extra.reasonId)?.[1] ?? '')
      : '';
    // The row keeps reason and remarks whatever the last status is: a day that was rejected and
    // then resubmitted still shows why it was turned down. Its time is that of the last step, so
    // it agrees with the newest event.
    const { lastInsertRowid } = insert.run(
      username,
      day,
      last,
      manager,
      extra.remarks ?? '',
      extra.reasonId ?? null,
      reason,
      last === 'Approved' || last === 'Rejected' ? manager : username,
      stepAt(day, history.length - 1),
    );
    // The reason and remark belong to the day's rejection.
    history.forEach((status, i) => {
      const rejected = status === 'Rejected';
      // For Submitted, Rejected, ReSubmitted this writes 16:30 by the person, 17:20 by the manager
      // with reason and remarks, and 18:10 by the person again with both left blank.
      event.run(
        lastInsertRowid,
        status,
        status === 'Approved' || rejected ? manager : username,
        stepAt(day, i),
        rejected ? (extra.reasonId ?? null) : null,
        rejected ? reason : '',
        rejected ? (extra.remarks ?? '') : '',
      );
    });
  };
}

/**
 * Approved and Rejected are recorded as the manager's actions, the other three as the person's
 * own.
 */
type ApprovalStep = 'Pending' | 'Submitted' | 'ReSubmitted' | 'Approved' | 'Rejected';

/** The n working days of a person before today, the most recent first. */
function workingDaysBefore(today: string, hours: number[], n: number): string[] {
  const out: string[] = [];
  // Steps back from yesterday, so today is never in the result. With today a Monday and a five-day
  // week, Sunday and Saturday are skipped and Friday comes first. At least one weekday must have
  // hours, or the loop would not end.
  for (let day = addDays(today, -1); out.length < n; day = addDays(day, -1))
    if (hours[weekdayIndex(day)] > 0) out.push(day);
  return out;
}

export type SeedOptions = {
  /** The month closed for everyone; by default the one two months before today's. */
  closedMonth?: { year: number; month: number };
};

/**
 * Adds to whatever the database holds and clears nothing. Every date is derived from today, so the
 * same day gives the same history.
 */
export function seedDemo(db: DB, today: string, options: SeedOptions = {}): void {
  seedCatalogue(db);
  for (const p of PEOPLE) insertUser(db, p, demoHash(p.account));
  // This account goes into the directory table and not into users: it has a password hash but no
  // timesheet profile.
  db.prepare('INSERT INTO directory_accounts VALUES (?, ?, ?, ?, ?)').run(
    DIRECTORY_ONLY.id,
    DIRECTORY_ONLY.email,
    DIRECTORY_ONLY.firstName,
    DIRECTORY_ONLY.lastName,
    demoHash(DIRECTORY_ONLY),
  );
  const entries = entryWriter(db);
  const approve = approvalWriter(db);
  // Two months back keeps the closed month clear of the recent history, as ten working days reach
  // back just 14 calendar days. A caller that passes its own month should keep them apart too, or
  // the employee's shared days are booked twice.
  const closed = options.closedMonth ?? addMonths(monthOf(today).year, monthOf(today).month, -2);

  // One month is closed for everyone.
  for (const p of PEOPLE)
    db.prepare('INSERT INTO month_locks VALUES (?, ?, ?, 1, 0)').run(
      p.account.id,
      closed.year,
      closed.month,
    );

  const trc = (code: string) => wtId('PLT-AG-TRC', code);
  const fullDay = (username: string, day: string, fn: string, minutes: number) => {
    // At most 300 minutes go to the first task and the rest to a second: 480 becomes 300 + 180. A
    // day of 300 minutes or fewer gets a single entry.
    const first = Math.min(minutes, 300);
    entries.work(username, day, fn, trc('20155'), 'ACT-ENG-DES-2', first, 'CRB-AG-TRC-20155-1');
    if (minutes > first)
      entries.work(username, day, fn, trc('31001'), 'ACT-ENG-TST-1', minutes - first);
  };

  // tbakker: every status on the working days before today.
  const tb = A.employee.username;
  const mg = A.manager.username;
  // d[0] is the latest working day and d[9] the oldest; the statuses below are assigned by these
  // positions.
  const d = workingDaysBefore(today, WEEK_8, 10);
  // The latest day has 360 + 60 = 420 of 480 minutes and no approval row, so it is still open and
  // an hour short.
  entries.work(tb, d[0], ENGINEERING_ID, trc('20155'), 'ACT-ENG-DES-1', 360, 'CRB-AG-TRC-20155-3');
  entries.leave(tb, d[0], ENGINEERING_ID, 'LV-AMS-SICK', 60);
  fullDay(tb, d[1], ENGINEERING_ID, 480);
  approve(tb, mg, d[1], ['Submitted']);
  fullDay(tb, d[2], ENGINEERING_ID, 480);
  // A full round trip: the manager turned the day down and the person sent it in again, so it
  // waits for approval a second time.
  approve(tb, mg, d[2], ['Submitted', 'Rejected', 'ReSubmitted'], {
    reasonId: '2',
    remarks: 'Use the prototype task',
  });
  // Half leave and half work, 240 + 240 minutes, so that an approved day mixes both kinds of
  // entry.
  entries.leave(tb, d[3], ENGINEERING_ID, 'LV-AMS-ANN', 240);
  entries.work(tb, d[3], ENGINEERING_ID, trc('CPDTR00'), 'ACT-ENG-TRN-1', 240);
  approve(tb, mg, d[3], ['Submitted', 'Approved']);
  fullDay(tb, d[4], ENGINEERING_ID, 480);
  approve(tb, mg, d[4], ['Submitted', 'Rejected'], {
    reasonId: '1',
    remarks: 'Book the tractor hours on AG_TRC, not AG_HRV',
  });
  fullDay(tb, d[5], ENGINEERING_ID, 480);
  approve(tb, mg, d[5], ['Submitted', 'Pending']);
  // The remaining four days, d[6] to d[9], are plain approved ones.
  for (const day of d.slice(6)) {
    fullDay(tb, day, ENGINEERING_ID, 480);
    approve(tb, mg, day, ['Submitted', 'Approved']);
  }
  // The closed month is fully approved.
  const { start, end } = monthBounds(closed.year, closed.month);
  for (const day of eachDay(start, end)) {
    // Days without scheduled hours get neither entries nor an approval.
    if (WEEK_8[weekdayIndex(day)] === 0) continue;
    fullDay(tb, day, ENGINEERING_ID, 480);
    approve(tb, mg, day, ['Submitted', 'Approved']);
  }

  // The rest of the team, so that the manager has several members waiting.
  const ada = A.halfHours.username;
  // Must match the hours of A.halfHours in PEOPLE. The latest day, da[0], gets no entries.
  const da = workingDaysBefore(today, [7.5, 7.5, 7.5, 7.5, 7.5, 0, 0], 3);
  entries.work(
    ada,
    da[1],
    QUALITY_ID,
    wtId('PLT-CE-EXC', '20155'),
    'ACT-QA-AUD-1',
    300,
    'CRB-CE-EXC-20155-2',
  );
  // With the 300 minutes of work this makes 450, exactly the 7.5 hours of the schedule. The leave
  // type is one of the person's own location.
  entries.leave(ada, da[1], QUALITY_ID, 'LV-PRG-DOC', 150);
  approve(ada, mg, da[1], ['Submitted']);
  entries.work(ada, da[2], QUALITY_ID, wtId('PLT-CE-EXC', '31002'), 'ACT-QA-INS-2', 450);
  approve(ada, mg, da[2], ['Submitted', 'Approved']);

  const petr = A.noFunction.username;
  // The account has no function assigned, yet its entries name Engineering: a booked day keeps its
  // function apart from the profile. Its schedule is WEEK_8, so the employee's list of days fits
  // here too.
  fullDay(petr, d[1], ENGINEERING_ID, 480);
  approve(petr, mg, d[1], ['Submitted']);

  const soojin = A.temporary.username;
  const ds = workingDaysBefore(today, [8, 8, 8, 8, 6, 0, 0], 2);
  // Books the scheduled hours of that weekday: 6 × 60 = 360 minutes if the day is a Friday,
  // otherwise 480.
  entries.work(
    soojin,
    ds[0],
    PROJECT_ID,
    wtId('PLT-PT-ENG', '90001'),
    'ACT-PM-PLN-1',
    [8, 8, 8, 8, 6, 0, 0][weekdayIndex(ds[0])] * 60,
  );
  approve(soojin, mg, ds[0], ['Submitted', 'Rejected', 'ReSubmitted'], {
    reasonId: '3',
    remarks: 'Attendance shows 6 hours',
  });

  const maria = A.manager.username;
  // The manager's own days go to the head for approval, so this account is both an approver and
  // somebody waiting for one.
  fullDay(maria, d[1], ENGINEERING_ID, 480);
  approve(maria, A.head.username, d[1], ['Submitted']);
  fullDay(maria, d[2], ENGINEERING_ID, 480);
  approve(maria, A.head.username, d[2], ['Submitted', 'Approved']);

  // Planned work tasks of the employee.
  const plan = db.prepare(
    `INSERT INTO planned_tasks (username, segment_id, segment_name, segment_description, platform_id, platform_name,
      platform_description, typology_id, typology_name, typology_description, wt_id, wt_value, wt_description)
     SELECT ?, s.id, s.code, s.description, p.id, p.code, p.description, t.id, t.code, t.description,
       wt.id, wt.code, wt.description
     FROM work_tasks wt JOIN typologies t ON t.id = wt.typology_id JOIN platforms p ON p.id = wt.platform_id
     JOIN segments s ON s.id = p.segment_id WHERE wt.id = ?`,
  );
  // The first placeholder is the username, the second the work task. The names are copied by the
  // SELECT, so an id that matches no work task would insert nothing and raise no error.
  plan.run(tb, trc('20155'));
  plan.run(tb, trc('CPDTR00'));
  plan.run(maria, wtId('PLT-CE-WLD', '31001'));

  db.prepare("INSERT INTO push_tokens VALUES (?, 'android', ?, ?)").run(
    ada,
    'seed-android-device-0001',
    `${today}T08:00:00.000Z`,
  );
}

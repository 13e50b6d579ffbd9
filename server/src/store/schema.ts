import type { Generated } from 'kysely';

/**
 * Every table and view of the latest schema version, column by column: what the statements are
 * typed by (`Database`, for Kysely). A test holds this to the schema that the migrations make on
 * both databases (names, types, NULL, defaults, the texts a CHECK allows).
 *
 * A column is its kind, with `?` when it may be null and `=` when the database fills it in an
 * insert that leaves it out; a list of texts is a text column that allows only those.
 */
type Kind =
  | 'text'
  /** Text compared without regard to case (COLLATE NOCASE, citext). */
  | 'caseless'
  | 'integer'
  | 'real'
  /** Seconds or milliseconds since the epoch (BIGINT on PostgreSQL). */
  | 'time'
  /** The row number the database gives each new row. */
  | 'key'
  /** A column that refers to such a row number. */
  | 'keyRef';
export type ColumnSpec = Kind | `${Kind}?` | `${Kind}=` | readonly string[];

const LEVEL = { id: 'text', code: 'text', description: 'text' } as const;
const WEEK = {
  monday: 'real=',
  tuesday: 'real=',
  wednesday: 'real=',
  thursday: 'real=',
  friday: 'real=',
  saturday: 'real=',
  sunday: 'real=',
} as const;
const CHAIN = {
  segment_id: 'text',
  segment_name: 'text',
  segment_description: 'text',
  platform_id: 'text',
  platform_name: 'text',
  platform_description: 'text',
  typology_id: 'text',
  typology_name: 'text',
  typology_description: 'text',
} as const;
export const APPROVAL_STATUSES = [
  'Pending',
  'Submitted',
  'ReSubmitted',
  'Approved',
  'Rejected',
] as const;

export const TABLES = {
  locations: LEVEL,
  cost_centers: LEVEL,
  head_categories: LEVEL,
  groups: { id: 'text', name: 'text' },
  functions: { id: 'text', name: 'text', icon: 'text=', is_active: 'integer=', sort: 'integer=' },
  users: {
    id: 'text',
    username: 'text',
    first_name: 'text',
    last_name: 'text',
    email: 'caseless',
    profile_image: 'text=',
    cost_center_id: 'text?',
    head_category_id: 'text?',
    location_id: 'text?',
    group_id: 'text?',
    manager_username: 'text?',
    ...WEEK,
    is_manager: 'integer=',
    is_supervisor: 'integer=',
    is_admin: 'integer=',
    is_viewer: 'integer=',
    is_user: 'integer=',
    timesheet_app: 'integer=',
    password_hash: 'text',
    password_temporary: 'integer=',
  },
  user_functions: { user_id: 'text', function_id: 'text' },
  push_tokens: {
    username: 'text',
    platform: ['android', 'ios', 'web'],
    token: 'text',
    updated: 'text',
  },
  segments: LEVEL,
  platforms: { id: 'text', segment_id: 'text', code: 'text', description: 'text' },
  typologies: LEVEL,
  work_tasks: {
    ...LEVEL,
    manager: 'text=',
    allow_timesheet: 'integer=',
    typology_id: 'text',
    platform_id: 'text',
  },
  crb_items: { id: 'text', work_task_id: 'text', platform_id: 'text', name: 'text=' },
  activities: { id: 'text', function_id: 'text', name: 'text' },
  activity_details: { id: 'text', activity_id: 'text', text: 'text' },
  leave_types: {
    id: 'text',
    location_id: 'text',
    code: 'text',
    description: 'text',
    allow_timesheet: 'integer=',
  },
  reject_reasons: { id: 'text', description: 'text', sort: 'integer' },
  entries: {
    id: 'key',
    username: 'text',
    date: 'text',
    function_id: 'text?',
    function_name: 'text?',
    segment_id: 'text?',
    segment_name: 'text?',
    segment_description: 'text?',
    platform_id: 'text?',
    platform_name: 'text?',
    platform_description: 'text?',
    typology_id: 'text?',
    typology_name: 'text?',
    typology_description: 'text?',
    wt_id: 'text',
    wt_value: 'text',
    wt_description: 'text',
    crb_id: 'text?',
    crb_value: 'text?',
    activity_id: 'text?',
    activity_name: 'text?',
    activity_details_id: 'text?',
    activity_details_name: 'text?',
    minutes: 'integer',
    on_leave: 'integer=',
    submitted_by: 'text',
    updated: 'text',
  },
  approvals: {
    id: 'key',
    username: 'text',
    date: 'text',
    status: APPROVAL_STATUSES,
    manager_username: 'text?',
    remarks: 'text=',
    reason_id: 'text?',
    reason: 'text=',
    action_by: 'text',
    updated: 'text',
  },
  approval_events: {
    id: 'key',
    approval_id: 'keyRef',
    status: 'text',
    action_by: 'text',
    at: 'text',
    reason_id: 'text?',
    reason: 'text=',
    remarks: 'text=',
  },
  month_locks: {
    user_id: 'text',
    year: 'integer',
    month: 'integer',
    is_active: 'integer=',
    is_open: 'integer',
  },
  planned_tasks: {
    id: 'key',
    username: 'text',
    ...CHAIN,
    wt_id: 'text',
    wt_value: 'text',
    wt_description: 'text',
  },
  outbox: {
    id: 'key',
    recipient: 'text',
    action: 'text',
    date: 'text',
    reason: 'text',
    title: 'text',
    body: 'text',
    created: 'text',
    sender: 'text?',
    event_id: 'keyRef?',
  },
  directory_accounts: {
    id: 'text',
    email: 'caseless',
    first_name: 'text',
    last_name: 'text',
    password_hash: 'text',
  },
  sessions: {
    id: 'key',
    family: 'text',
    username: 'text',
    token_hash: 'text',
    refresh_hash: 'text',
    expires: 'time',
    family_expires: 'time',
    rotated: 'integer=',
  },
  push_tickets: { ticket_hash: 'text', token: 'text', family: 'text', expires: 'time' },
  attempts: { key: 'text', count: 'integer', held_until: 'time', forget_at: 'time' },
  idp_models: {
    model: 'text',
    id: 'text',
    payload: 'text',
    grant_id: 'text?',
    uid: 'text?',
    user_code: 'text?',
    expires: 'time?',
    consumed: 'time?',
  },
  idp_keys: { name: 'text', value: 'text' },
  sign_in_nonces: { nonce_hash: 'text', expires: 'time' },
  sign_in_tokens: { token_key: 'text', expires: 'time' },
  idempotency_keys: {
    caller: 'text',
    key: 'text',
    request: 'text',
    status: 'integer',
    body: 'text',
    expires: 'time',
  },
} as const satisfies Record<string, Record<string, ColumnSpec>>;

export const VIEWS = {
  /** Whom the demo identity provider signs in: the users of the app, and the directory's. */
  idp_people: {
    id: 'text',
    email: 'caseless',
    first_name: 'text',
    last_name: 'text',
    password_hash: 'text',
  },
} as const satisfies Record<string, Record<string, ColumnSpec>>;

type Value<K> = K extends 'text' | 'caseless' ? string : number;

/** The TypeScript type of a column (Generated: an insert may leave it out). */
type TypeOf<S> = S extends readonly (infer T)[]
  ? T
  : S extends `${infer K}?`
    ? Value<K> | null
    : S extends `${infer K}=`
      ? Generated<Value<K>>
      : S extends 'key'
        ? Generated<number>
        : Value<S>;

type Rows<T> = { [Name in keyof T]: { -readonly [C in keyof T[Name]]: TypeOf<T[Name][C]> } };

export type Database = Rows<typeof TABLES> & Rows<typeof VIEWS>;

export type ApprovalStatus = (typeof APPROVAL_STATUSES)[number];

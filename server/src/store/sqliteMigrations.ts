// Schema versions, applied in order; PRAGMA user_version records the last one applied. Each has
// its PostgreSQL twin in pgMigrations.ts, which a test holds to the same shape.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE locations (id TEXT PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL);
  CREATE TABLE cost_centers (id TEXT PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL);
  CREATE TABLE head_categories (id TEXT PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL);
  CREATE TABLE groups (id TEXT PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE functions (
    id TEXT PRIMARY KEY, name TEXT NOT NULL, icon TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1, sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    profile_image TEXT NOT NULL DEFAULT '',
    cost_center_id TEXT REFERENCES cost_centers(id),
    head_category_id TEXT REFERENCES head_categories(id),
    location_id TEXT REFERENCES locations(id),
    group_id TEXT REFERENCES groups(id),
    manager_username TEXT,
    monday REAL NOT NULL DEFAULT 0, tuesday REAL NOT NULL DEFAULT 0, wednesday REAL NOT NULL DEFAULT 0,
    thursday REAL NOT NULL DEFAULT 0, friday REAL NOT NULL DEFAULT 0, saturday REAL NOT NULL DEFAULT 0,
    sunday REAL NOT NULL DEFAULT 0,
    is_manager INTEGER NOT NULL DEFAULT 0, is_supervisor INTEGER NOT NULL DEFAULT 0,
    is_admin INTEGER NOT NULL DEFAULT 0, is_viewer INTEGER NOT NULL DEFAULT 0,
    is_user INTEGER NOT NULL DEFAULT 1, timesheet_app INTEGER NOT NULL DEFAULT 1,
    password_hash TEXT NOT NULL,
    password_temporary INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX users_manager ON users(manager_username);
  CREATE TABLE user_functions (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    function_id TEXT NOT NULL REFERENCES functions(id)
  );
  CREATE TABLE push_tokens (
    username TEXT NOT NULL, platform TEXT NOT NULL CHECK (platform IN ('android', 'ios', 'web')),
    token TEXT NOT NULL, updated TEXT NOT NULL,
    PRIMARY KEY (username, platform)
  );
  CREATE INDEX push_tokens_token ON push_tokens(token);

  CREATE TABLE segments (id TEXT PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL);
  CREATE TABLE platforms (
    id TEXT PRIMARY KEY, segment_id TEXT NOT NULL REFERENCES segments(id),
    code TEXT NOT NULL, description TEXT NOT NULL
  );
  CREATE TABLE typologies (id TEXT PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL);
  CREATE TABLE work_tasks (
    id TEXT PRIMARY KEY, code TEXT NOT NULL, description TEXT NOT NULL, manager TEXT NOT NULL DEFAULT '',
    allow_timesheet INTEGER NOT NULL DEFAULT 1,
    typology_id TEXT NOT NULL REFERENCES typologies(id),
    platform_id TEXT NOT NULL REFERENCES platforms(id)
  );
  CREATE INDEX work_tasks_chain ON work_tasks(typology_id, platform_id);
  CREATE TABLE crb_items (
    id TEXT PRIMARY KEY, work_task_id TEXT NOT NULL REFERENCES work_tasks(id),
    platform_id TEXT NOT NULL REFERENCES platforms(id), name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX crb_items_chain ON crb_items(work_task_id, platform_id);
  CREATE TABLE activities (
    id TEXT PRIMARY KEY, function_id TEXT NOT NULL REFERENCES functions(id), name TEXT NOT NULL
  );
  CREATE TABLE activity_details (
    id TEXT PRIMARY KEY, activity_id TEXT NOT NULL REFERENCES activities(id), text TEXT NOT NULL
  );
  CREATE TABLE leave_types (
    id TEXT PRIMARY KEY, location_id TEXT NOT NULL REFERENCES locations(id),
    code TEXT NOT NULL, description TEXT NOT NULL, allow_timesheet INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE reject_reasons (id TEXT PRIMARY KEY, description TEXT NOT NULL, sort INTEGER NOT NULL);

  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL REFERENCES users(username),
    date TEXT NOT NULL,
    function_id TEXT, function_name TEXT,
    segment_id TEXT, segment_name TEXT, segment_description TEXT,
    platform_id TEXT, platform_name TEXT, platform_description TEXT,
    typology_id TEXT, typology_name TEXT, typology_description TEXT,
    wt_id TEXT NOT NULL, wt_value TEXT NOT NULL, wt_description TEXT NOT NULL,
    crb_id TEXT, crb_value TEXT,
    activity_id TEXT, activity_name TEXT,
    activity_details_id TEXT, activity_details_name TEXT,
    minutes INTEGER NOT NULL CHECK (minutes > 0),
    on_leave INTEGER NOT NULL DEFAULT 0,
    submitted_by TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE INDEX entries_day ON entries(username, date);

  -- One approval record per user and day; its history is kept in approval_events.
  CREATE TABLE approvals (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL REFERENCES users(username),
    date TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Submitted', 'ReSubmitted', 'Approved', 'Rejected')),
    manager_username TEXT,
    remarks TEXT NOT NULL DEFAULT '',
    reason_id TEXT, reason TEXT NOT NULL DEFAULT '',
    action_by TEXT NOT NULL,
    updated TEXT NOT NULL,
    UNIQUE (username, date)
  );
  CREATE INDEX approvals_manager_day ON approvals(manager_username, date);
  CREATE TABLE approval_events (
    id INTEGER PRIMARY KEY, approval_id INTEGER NOT NULL REFERENCES approvals(id),
    status TEXT NOT NULL, action_by TEXT NOT NULL, at TEXT NOT NULL
  );

  CREATE TABLE month_locks (
    user_id TEXT NOT NULL REFERENCES users(id), year INTEGER NOT NULL, month INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1, is_open INTEGER NOT NULL,
    PRIMARY KEY (user_id, year, month)
  );

  CREATE TABLE planned_tasks (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL REFERENCES users(username),
    segment_id TEXT NOT NULL, segment_name TEXT NOT NULL, segment_description TEXT NOT NULL,
    platform_id TEXT NOT NULL, platform_name TEXT NOT NULL, platform_description TEXT NOT NULL,
    typology_id TEXT NOT NULL, typology_name TEXT NOT NULL, typology_description TEXT NOT NULL,
    wt_id TEXT NOT NULL, wt_value TEXT NOT NULL, wt_description TEXT NOT NULL,
    UNIQUE (username, wt_id)
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, action TEXT NOT NULL, date TEXT NOT NULL,
    reason TEXT NOT NULL, title TEXT NOT NULL, body TEXT NOT NULL, created TEXT NOT NULL
  );

  CREATE TABLE idp_codes (
    code_hash TEXT PRIMARY KEY, client_id TEXT NOT NULL, redirect_uri TEXT NOT NULL,
    challenge TEXT NOT NULL, nonce TEXT NOT NULL, scope TEXT NOT NULL, email TEXT NOT NULL,
    expires INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE idp_tokens (
    token_hash TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    client_id TEXT NOT NULL, email TEXT NOT NULL, scope TEXT NOT NULL, expires INTEGER NOT NULL
  );
  `,
  // People of the organisation's directory who have no time-tracking account (contractors, new
  // starters): they can sign in at the identity provider, and the service does not know them.
  `
  CREATE TABLE directory_accounts (
    id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL, last_name TEXT NOT NULL, password_hash TEXT NOT NULL
  );
  CREATE VIEW idp_people AS
    SELECT id, email, first_name, last_name, password_hash FROM users WHERE is_user = 1
    UNION ALL
    SELECT id, email, first_name, last_name, password_hash FROM directory_accounts;
  `,
  // Service sessions (see identity/sessions.ts). A row is one pair of session token and refresh
  // token; every pair descended from one sign-in shares its family and the family's absolute end.
  `
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    family TEXT NOT NULL,
    username TEXT NOT NULL REFERENCES users(username),
    token_hash TEXT NOT NULL UNIQUE,
    refresh_hash TEXT NOT NULL UNIQUE,
    expires INTEGER NOT NULL,
    family_expires INTEGER NOT NULL,
    rotated INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_family ON sessions(family);
  `,
  // A day's history carries each decision's reason and remark; until now only the day's record
  // held them, and only for its latest decision, which is where the backfill takes them from.
  `
  ALTER TABLE approval_events ADD COLUMN reason_id TEXT;
  ALTER TABLE approval_events ADD COLUMN reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE approval_events ADD COLUMN remarks TEXT NOT NULL DEFAULT '';
  CREATE INDEX approval_events_day ON approval_events(approval_id, id);
  CREATE INDEX approvals_waiting ON approvals(username, date)
    WHERE status IN ('Submitted', 'ReSubmitted');

  UPDATE approval_events AS e
     SET reason_id = a.reason_id, reason = a.reason, remarks = a.remarks
    FROM approvals a
   WHERE a.id = e.approval_id AND a.reason_id IS NOT NULL AND e.status = 'Rejected'
     AND e.id = (SELECT MAX(id) FROM approval_events WHERE approval_id = a.id AND status = 'Rejected');
  UPDATE approval_events AS e
     SET remarks = a.remarks
    FROM approvals a
   WHERE a.id = e.approval_id AND a.status = 'Approved' AND e.status = 'Approved'
     AND e.id = (SELECT MAX(id) FROM approval_events WHERE approval_id = a.id AND status = 'Approved');
  `,
  // What each instance kept in its memory moves here, so that several instances can share one
  // database: the tickets of the event streams (issued by one, redeemed at another) and the
  // counts of failed password checks (see identity/attempts.ts).
  `
  CREATE TABLE push_tickets (
    ticket_hash TEXT PRIMARY KEY, token TEXT NOT NULL, family TEXT NOT NULL, expires INTEGER NOT NULL
  );
  CREATE INDEX push_tickets_family ON push_tickets(family);
  CREATE TABLE attempts (
    key TEXT PRIMARY KEY, count INTEGER NOT NULL, held_until INTEGER NOT NULL,
    forget_at INTEGER NOT NULL
  );
  CREATE INDEX attempts_forget ON attempts(forget_at);
  `,
  // The report reads a month of a user's hours and statuses from the indexes alone, without a
  // visit to each row.
  `
  DROP INDEX entries_day;
  CREATE INDEX entries_day ON entries(username, date, minutes);
  CREATE INDEX approvals_day_status ON approvals(username, date, status);
  `,
  // The demo identity provider is a certified one now: what it keeps is its own models (see
  // identity/provider/store.ts) and its keys; the codes and tokens of the hand-made stand-in
  // go. A sign-in that the service has verified is remembered by its nonce until its ID token
  // expires, so that the same ID token opens no second session.
  `
  DROP TABLE idp_codes;
  DROP TABLE idp_tokens;
  CREATE TABLE idp_models (
    model TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL,
    grant_id TEXT, uid TEXT, user_code TEXT, expires INTEGER, consumed INTEGER,
    PRIMARY KEY (model, id)
  );
  CREATE INDEX idp_models_grant ON idp_models(grant_id);
  CREATE INDEX idp_models_uid ON idp_models(uid);
  CREATE INDEX idp_models_expires ON idp_models(expires);
  CREATE TABLE idp_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE sign_in_nonces (nonce_hash TEXT PRIMARY KEY, expires INTEGER NOT NULL);
  CREATE INDEX sign_in_nonces_expires ON sign_in_nonces(expires);
  `,
];

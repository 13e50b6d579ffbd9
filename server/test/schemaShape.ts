// The shape of a migrated schema, read from either database's catalogue into one form, so that
// the two can be set side by side: every table and view with its columns (type, NOT NULL,
// default, whether the database numbers it), keys, UNIQUE and CHECK constraints, and every
// index made by CREATE INDEX. Texts of expressions are brought to one spelling (PostgreSQL
// writes `x IN ('a')` as `x = ANY (ARRAY['a'::text])`).
import type Database from 'better-sqlite3';
import type pg from 'pg';

export type Column = {
  name: string;
  /** The database's own name of the type, lower case: integer, bigint, citext, real, … */
  type: string;
  notNull: boolean;
  default: string | null;
  /** A row number that the database gives each new row (SQLite's row id, an identity). */
  numbered: boolean;
  /** Compared without regard to case: SQLite's COLLATE NOCASE (PostgreSQL's is the type). */
  nocase: boolean;
};

export type Table = {
  view: boolean;
  columns: Column[];
  primaryKey: string[];
  foreignKeys: string[];
  unique: string[];
  checks: string[];
};

export type Index = { table: string; columns: string[]; unique: boolean; where: string | null };

export type Shape = { tables: Record<string, Table>; indexes: Record<string, Index> };

/** An expression as both databases can be compared on: no casts, IN lists, one spacing. */
export function expression(text: string): string {
  return text
    .replace(/= ANY \(ARRAY\[(.*?)\]\)/g, 'IN ($1)')
    .replace(/::[a-z ]+/g, '')
    .replace(/[\s()]/g, '');
}

/** The type as either database names it, brought to what the other calls the same. */
export function family(column: Column): string {
  if (column.type === 'citext' || (column.type === 'text' && column.nocase)) return 'caseless';
  if (column.type === 'bigint') return 'integer';
  if (column.type === 'double precision') return 'real';
  return column.type;
}

/** Splits at the commas outside parentheses and quotes. */
function topLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts;
}

/** The text inside the parentheses that open at `from`. */
function parenthesised(text: string, from: number): string {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) return text.slice(from + 1, i);
  }
  throw new Error(`unbalanced: ${text}`);
}

/** What SQLite's catalogue does not say of a table's columns, read from its CREATE text. */
function sqliteDefinitions(sql: string): { nocase: Set<string>; checks: string[] } {
  const nocase = new Set<string>();
  const checks: string[] = [];
  for (const part of topLevel(parenthesised(sql, sql.indexOf('(')))) {
    const name = /^"?(\w+)"?/.exec(part)?.[1] ?? '';
    const check = /\bCHECK\s*\(/gi;
    for (let m; (m = check.exec(part));)
      checks.push(expression(parenthesised(part, m.index + m[0].length - 1)));
    if (
      !/^(CONSTRAINT|PRIMARY|UNIQUE|CHECK|FOREIGN)\b/i.test(part) &&
      /COLLATE\s+NOCASE/i.test(part)
    )
      nocase.add(name);
  }
  return { nocase, checks: checks.sort() };
}

type Pragma = Record<string, string | number | null>;

export function sqliteShape(db: Database.Database): Shape {
  const pragma = (text: string) => db.pragma(text) as Pragma[];
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const tables: Record<string, Table> = {};
  const objects = db
    .prepare(
      "SELECT name, type, sql FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
    )
    .all() as { name: string; type: string; sql: string }[];
  for (const { name, type, sql } of objects) {
    const view = type === 'view';
    const info = pragma(`table_info(${quoted(name)})`);
    const { nocase, checks } = view
      ? { nocase: new Set<string>(), checks: [] }
      : sqliteDefinitions(sql);
    const primaryKey = info
      .filter((c) => Number(c.pk) > 0)
      .sort((a, b) => Number(a.pk) - Number(b.pk))
      .map((c) => String(c.name));
    // A table's only INTEGER PRIMARY KEY is its row id, numbered by the database.
    const rowId =
      primaryKey.length === 1 &&
      info.some((c) => c.name === primaryKey[0] && String(c.type).toUpperCase() === 'INTEGER');
    const columns = info.map((c) => ({
      name: String(c.name),
      type: String(c.type).toLowerCase(),
      notNull: !view && (Number(c.notnull) === 1 || Number(c.pk) > 0),
      default: c.dflt_value === null ? null : expression(String(c.dflt_value)),
      numbered: rowId && c.name === primaryKey[0],
      nocase: nocase.has(String(c.name)),
    }));
    const byId = new Map<number, Pragma[]>();
    for (const key of pragma(`foreign_key_list(${quoted(name)})`))
      byId.set(Number(key.id), [...(byId.get(Number(key.id)) ?? []), key]);
    const foreignKeys = [...byId.values()].map((parts) => {
      parts.sort((a, b) => Number(a.seq) - Number(b.seq));
      return `${parts.map((p) => p.from).join(',')} -> ${parts[0].table}(${parts.map((p) => p.to).join(',')})`;
    });
    const unique = pragma(`index_list(${quoted(name)})`)
      .filter((i) => i.origin === 'u')
      .map((i) =>
        pragma(`index_info(${quoted(String(i.name))})`)
          .map((c) => c.name)
          .join(','),
      );
    tables[name] = {
      view,
      columns,
      primaryKey: view ? [] : primaryKey,
      foreignKeys: foreignKeys.sort(),
      unique: unique.sort(),
      checks,
    };
  }
  const indexes: Record<string, Index> = {};
  const made = db
    .prepare(
      "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    )
    .all() as { name: string; tbl_name: string; sql: string }[];
  for (const { name, tbl_name, sql } of made) {
    const where = /\bWHERE\b([\s\S]*)$/i.exec(sql)?.[1];
    indexes[name] = {
      table: tbl_name,
      columns: pragma(`index_info(${quoted(name)})`).map((c) => String(c.name)),
      unique: /^CREATE\s+UNIQUE/i.test(sql),
      where: where === undefined ? null : expression(where),
    };
  }
  return { tables, indexes };
}

export async function pgShape(client: pg.ClientBase): Promise<Shape> {
  const rows = async <T>(text: string) => (await client.query(text)).rows as T[];
  const tables: Record<string, Table> = {};
  const relations = await rows<{ name: string; kind: string }>(
    `SELECT c.relname AS name, c.relkind AS kind FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND c.relkind IN ('r', 'v') AND c.relname <> 'schema_version'`,
  );
  const columns = await rows<{
    table_name: string;
    column_name: string;
    type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, is_nullable, column_default, is_identity,
        CASE WHEN data_type = 'USER-DEFINED' THEN udt_name ELSE data_type END AS type
       FROM information_schema.columns WHERE table_schema = 'public' ORDER BY ordinal_position`,
  );
  const constraints = await rows<{
    table: string;
    type: string;
    columns: string[];
    target: string | null;
    target_columns: string[] | null;
    definition: string;
  }>(
    `SELECT t.relname AS table, k.contype AS type,
        ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY AS u(n, i)
              JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i) AS columns,
        f.relname AS target,
        ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY AS u(n, i)
              JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i)
          AS target_columns,
        pg_get_constraintdef(k.oid) AS definition
       FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       LEFT JOIN pg_class f ON f.oid = k.confrelid
      WHERE n.nspname = 'public'`,
  );
  for (const { name, kind } of relations) {
    const view = kind === 'v';
    const own = constraints.filter((k) => k.table === name);
    const of = (type: string) => own.filter((k) => k.type === type);
    tables[name] = {
      view,
      columns: columns
        .filter((c) => c.table_name === name)
        .map((c) => ({
          name: c.column_name,
          type: c.type,
          notNull: !view && c.is_nullable === 'NO',
          default: c.column_default === null ? null : expression(c.column_default),
          numbered: c.is_identity === 'YES',
          nocase: false,
        })),
      primaryKey: of('p')[0]?.columns ?? [],
      foreignKeys: of('f')
        .map((k) => `${k.columns.join(',')} -> ${k.target}(${k.target_columns?.join(',')})`)
        .sort(),
      unique: of('u')
        .map((k) => k.columns.join(','))
        .sort(),
      checks: of('c')
        .map((k) => expression(k.definition.replace(/^CHECK /, '')))
        .sort(),
    };
  }
  const indexes: Record<string, Index> = {};
  const made = await rows<{
    name: string;
    table: string;
    columns: string[];
    unique: boolean;
    where: string | null;
  }>(
    `SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique,
        ARRAY(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS u(n, i)
              JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = u.n ORDER BY u.i) AS columns,
        pg_get_expr(x.indpred, x.indrelid) AS where
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = i.relnamespace
      WHERE n.nspname = 'public'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid)`,
  );
  for (const { name, table, columns: indexed, unique, where } of made)
    indexes[name] = {
      table,
      columns: indexed,
      unique,
      where: where === null ? null : expression(where),
    };
  return { tables, indexes };
}

/** A shape with each column's type brought to the family both databases share. */
export function comparable(shape: Shape): Shape {
  const tables: Record<string, Table> = {};
  for (const [name, table] of Object.entries(shape.tables))
    tables[name] = {
      ...table,
      columns: table.columns.map((c) => ({
        ...c,
        // A view's columns carry no collation in SQLite's catalogue.
        type: table.view && family(c) === 'caseless' ? 'text' : family(c),
        nocase: false,
      })),
    };
  return { tables, indexes: shape.indexes };
}

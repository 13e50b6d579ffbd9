import { generateKeyPairSync, randomBytes } from 'node:crypto';

import type { Adapter, AdapterPayload } from 'oidc-provider';

import type { Store } from '../../store/store.ts';

/**
 * What the demo identity provider keeps (its sessions, interactions, codes, grants and tokens)
 * lives in the service's database, so that any instance can carry on a sign-in that another
 * began, and a restart signs nobody out. Times are the provider's own: the real clock, in
 * seconds since the epoch.
 */
const seconds = () => Math.floor(Date.now() / 1000);

const SQL = {
  upsert: `INSERT INTO idp_models (model, id, payload, grant_id, uid, user_code, expires)
    VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload, grant_id = excluded.grant_id,
      uid = excluded.uid, user_code = excluded.user_code, expires = excluded.expires,
      consumed = NULL`,
  insertOnce: `INSERT INTO idp_models (model, id, payload, grant_id, uid, user_code, expires)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (model, id) DO NOTHING`,
  find: `SELECT payload, consumed FROM idp_models
    WHERE model = ? AND id = ? AND (expires IS NULL OR expires > ?)`,
  findBy: (column: 'uid' | 'user_code') => `SELECT payload, consumed FROM idp_models
    WHERE model = ? AND ${column} = ? AND (expires IS NULL OR expires > ?)`,
  // A code or token is spent by one use alone: of two uses at once, one changes the row.
  consume: 'UPDATE idp_models SET consumed = ? WHERE model = ? AND id = ? AND consumed IS NULL',
  destroy: 'DELETE FROM idp_models WHERE model = ? AND id = ?',
  revoke: 'DELETE FROM idp_models WHERE grant_id = ?',
  sweep: 'DELETE FROM idp_models WHERE expires <= ?',
};

const SWEEP_EVERY_S = 60;

type Row = { payload: string; consumed: number | null };

/** The provider's storage for each of its models, over the service's store. */
export function providerAdapter(db: Store): (model: string) => Adapter {
  let lastSweep = 0;
  const sweep = async () => {
    const now = seconds();
    if (now - lastSweep < SWEEP_EVERY_S) return;
    lastSweep = now;
    await db.run(SQL.sweep, now);
  };
  const read = (row: Row | undefined): AdapterPayload | undefined => {
    if (!row) return undefined;
    const payload = JSON.parse(row.payload) as AdapterPayload;
    return row.consumed === null ? payload : { ...payload, consumed: row.consumed };
  };

  return (model: string): Adapter => ({
    async upsert(id, payload, expiresIn) {
      const values = [
        model,
        id,
        JSON.stringify(payload),
        payload.grantId ?? null,
        payload.uid ?? null,
        payload.userCode ?? null,
        typeof expiresIn === 'number' ? seconds() + expiresIn : null,
      ];
      // A replay is seen by the entry already being there.
      if (model === 'ReplayDetection') {
        if ((await db.run(SQL.insertOnce, ...values)) === 0) throw new Error('replay detected');
      } else {
        await db.run(SQL.upsert, ...values);
      }
      await sweep();
    },
    async find(id) {
      // The registered clients are the configuration's; none is registered at run time.
      if (model === 'Client') return undefined;
      return read(await db.get<Row>(SQL.find, model, id, seconds()));
    },
    async findByUid(uid) {
      return read(await db.get<Row>(SQL.findBy('uid'), model, uid, seconds()));
    },
    async findByUserCode(userCode) {
      return read(await db.get<Row>(SQL.findBy('user_code'), model, userCode, seconds()));
    },
    async consume(id) {
      if ((await db.run(SQL.consume, seconds(), model, id)) === 0)
        throw new Error(`${model} already consumed or unknown`);
    },
    async destroy(id) {
      await db.run(SQL.destroy, model, id);
    },
    async revokeByGrantId(grantId) {
      await db.run(SQL.revoke, grantId);
    },
  });
}

export type ProviderKeys = {
  /** The private signing key, as a JWK with its key id. */
  signing: Record<string, unknown>;
  /** What the provider signs its cookies with. */
  cookies: string;
};

/**
 * The provider's keys: made once, at the first start on a database, and shared by every
 * instance on it. Of instances starting together, the first to write wins and all read it back.
 */
export async function providerKeys(db: Store): Promise<ProviderKeys> {
  const kept = async (name: string, make: () => string) => {
    await db.run(
      'INSERT INTO idp_keys (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
      name,
      make(),
    );
    return (await db.value<string>('SELECT value FROM idp_keys WHERE name = ?', name))!;
  };
  const signing = await kept('signing', () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const jwk = privateKey.export({ format: 'jwk' });
    return JSON.stringify({
      ...jwk,
      kid: randomBytes(8).toString('base64url'),
      use: 'sig',
      alg: 'RS256',
    });
  });
  const cookies = await kept('cookies', () => randomBytes(32).toString('base64url'));
  return { signing: JSON.parse(signing) as Record<string, unknown>, cookies };
}

/** A person whom the provider signs in: one of the service's accounts. */
export type Person = { id: string; email: string; first_name: string; last_name: string };

export const PERSON_SELECT = 'SELECT id, email, first_name, last_name FROM idp_people';

import { generateKeyPairSync, randomBytes } from 'node:crypto';

import { type Selectable, sql } from 'kysely';
import type { Adapter, AdapterPayload } from 'oidc-provider';

import type { Database } from '../../store/schema.ts';
import { statement } from '../../store/statement.ts';
import type { Store } from '../../store/store.ts';

/**
 * What the demo identity provider keeps (its sessions, interactions, codes, grants and tokens)
 * lives in the service's database, so that any instance can carry on a sign-in that another
 * began, and a restart signs nobody out. Times are the provider's own: the real clock, in
 * seconds since the epoch.
 */
const seconds = () => Math.floor(Date.now() / 1000);

type Model = {
  model: string;
  id: string;
  payload: string;
  grant_id: string | null;
  uid: string | null;
  user_code: string | null;
  expires: number | null;
};
const modelValues = (p: Model) => ({
  model: p.model,
  id: p.id,
  payload: p.payload,
  grant_id: p.grant_id,
  uid: p.uid,
  user_code: p.user_code,
  expires: p.expires,
});
const UPSERT = statement((db, p: Model) =>
  db
    .insertInto('idp_models')
    .values(modelValues(p))
    .onConflict((conflict) =>
      conflict.columns(['model', 'id']).doUpdateSet((eb) => ({
        payload: eb.ref('excluded.payload'),
        grant_id: eb.ref('excluded.grant_id'),
        uid: eb.ref('excluded.uid'),
        user_code: eb.ref('excluded.user_code'),
        expires: eb.ref('excluded.expires'),
        consumed: null,
      })),
    ),
);
const INSERT_ONCE = statement((db, p: Model) =>
  db
    .insertInto('idp_models')
    .values(modelValues(p))
    .onConflict((conflict) => conflict.columns(['model', 'id']).doNothing()),
);
const findBy = (column: 'id' | 'uid' | 'user_code') =>
  statement((db, p: { model: string; key: string; now: number }) =>
    db
      .selectFrom('idp_models')
      .select(['payload', 'consumed'])
      .where('model', '=', p.model)
      .where(column, '=', p.key)
      .where((eb) => eb.or([eb('expires', 'is', null), eb('expires', '>', p.now)])),
  );
const FIND = { id: findBy('id'), uid: findBy('uid'), user_code: findBy('user_code') };
// A code or token is spent by one use alone: of two uses at once, one changes the row.
const CONSUME = statement((db, p: { model: string; id: string; now: number }) =>
  db
    .updateTable('idp_models')
    .set({ consumed: p.now })
    .where('model', '=', p.model)
    .where('id', '=', p.id)
    .where('consumed', 'is', null),
);
const DESTROY = statement((db, p: { model: string; id: string }) =>
  db.deleteFrom('idp_models').where('model', '=', p.model).where('id', '=', p.id),
);
const REVOKE = statement((db, p: { grantId: string }) =>
  db.deleteFrom('idp_models').where('grant_id', '=', p.grantId),
);
const SWEEP = statement((db, p: { now: number }) =>
  db.deleteFrom('idp_models').where('expires', '<=', p.now),
);

// The provider's models name the person as `accountId` in their JSON: its sessions, grants,
// codes and tokens. A LIKE of that text reads alike on both databases.
const OF_ACCOUNT = statement((db, p: { pattern: string }) =>
  db.deleteFrom('idp_models').where(sql<boolean>`payload LIKE ${p.pattern} ESCAPE '\\'`),
);

const SWEEP_EVERY_S = 60;

type Row = { payload: string; consumed: number | null };

/** The provider's storage for each of its models, over the service's store. */
export function providerAdapter(db: Store): (model: string) => Adapter {
  let lastSweep = 0;
  const sweep = async () => {
    const now = seconds();
    if (now - lastSweep < SWEEP_EVERY_S) return;
    lastSweep = now;
    await db.run(SWEEP, { now });
  };
  const read = (row: Row | undefined): AdapterPayload | undefined => {
    if (!row) return undefined;
    const payload = JSON.parse(row.payload) as AdapterPayload;
    return row.consumed === null ? payload : { ...payload, consumed: row.consumed };
  };

  return (model: string): Adapter => ({
    async upsert(id, payload, expiresIn) {
      const values: Model = {
        model,
        id,
        payload: JSON.stringify(payload),
        grant_id: payload.grantId ?? null,
        uid: payload.uid ?? null,
        user_code: payload.userCode ?? null,
        expires: typeof expiresIn === 'number' ? seconds() + expiresIn : null,
      };
      // A replay is seen by the entry already being there.
      if (model === 'ReplayDetection') {
        if ((await db.run(INSERT_ONCE, values)) === 0) throw new Error('replay detected');
      } else {
        await db.run(UPSERT, values);
      }
      await sweep();
    },
    async find(id) {
      // The registered clients are the configuration's; none is registered at run time.
      if (model === 'Client') return undefined;
      return read(await db.first(FIND.id, { model, key: id, now: seconds() }));
    },
    async findByUid(uid) {
      return read(await db.first(FIND.uid, { model, key: uid, now: seconds() }));
    },
    async findByUserCode(userCode) {
      return read(await db.first(FIND.user_code, { model, key: userCode, now: seconds() }));
    },
    async consume(id) {
      if ((await db.run(CONSUME, { model, id, now: seconds() })) === 0)
        throw new Error(`${model} already consumed or unknown`);
    },
    async destroy(id) {
      await db.run(DESTROY, { model, id });
    },
    async revokeByGrantId(grantId) {
      await db.run(REVOKE, { grantId });
    },
  });
}

/** Ends what the provider issued to the person: their sessions at it, grants, codes and tokens. */
export async function endProviderGrants(db: Store, accountId: string): Promise<void> {
  const literal = JSON.stringify({ accountId })
    .slice(1, -1)
    .replace(/[\\%_]/g, (c) => `\\${c}`);
  await db.run(OF_ACCOUNT, { pattern: `%${literal}%` });
}

export type ProviderKeys = {
  /** The private signing key, as a JWK with its key id. */
  signing: Record<string, unknown>;
  /** What the provider signs its cookies with. */
  cookies: string;
};

const KEEP_KEY = statement((db, p: { name: string; value: string }) =>
  db
    .insertInto('idp_keys')
    .values({ name: p.name, value: p.value })
    .onConflict((conflict) => conflict.column('name').doNothing()),
);
const KEY = statement((db, p: { name: string }) =>
  db.selectFrom('idp_keys').select('value').where('name', '=', p.name),
);

/**
 * The provider's keys: made once, at the first start on a database, and shared by every
 * instance on it. Of instances starting together, the first to write wins and all read it back.
 */
export async function providerKeys(db: Store): Promise<ProviderKeys> {
  const kept = async (name: string, make: () => string) => {
    await db.run(KEEP_KEY, { name, value: make() });
    const key = await db.first(KEY, { name });
    if (!key) throw new Error(`The provider's key ${name} was not kept`);
    return key.value;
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

const PERSON = ['id', 'email', 'first_name', 'last_name'] as const;

/** A person whom the provider signs in: one of the service's accounts. */
export type Person = Pick<Selectable<Database['idp_people']>, (typeof PERSON)[number]>;

const PERSON_BY_ID = statement((db, p: { id: string }) =>
  db.selectFrom('idp_people').select(PERSON).where('id', '=', p.id),
);
const SIGNING_IN = statement((db, p: { email: string }) =>
  db
    .selectFrom('idp_people')
    .select([...PERSON, 'password_hash'])
    .where('email', '=', p.email),
);
const PEOPLE = statement((db, p: { most: number }) =>
  db.selectFrom('idp_people').select(PERSON).orderBy('email').limit(p.most),
);

export function personById(db: Store, id: string): Promise<Person | undefined> {
  return db.first(PERSON_BY_ID, { id });
}

/** The person of the address, with the hash of their password. */
export function personSigningIn(db: Store, email: string) {
  return db.first(SIGNING_IN, { email });
}

/** The first people by address, for the demo's list of accounts. */
export function people(db: Store, most: number): Promise<Person[]> {
  return db.all(PEOPLE, { most });
}

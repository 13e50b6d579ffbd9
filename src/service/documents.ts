import type { initGraphQLTada, ResultOf } from 'gql.tada';

import type { ApprovalStatus } from '@/texts/status';

import type { introspection } from './graphql-env';

// Types only: the documents travel as the texts they are written in, and nothing of this
// reaches the bundle. The schema's introspection is generated from server/schema.graphql.
type Api = ReturnType<typeof initGraphQLTada<{ introspection: introspection }>>;
declare const graphql: Api;

// Never called: its type is the document that the schema makes of a text. Everything imports
// this module as types only, so it never reaches the bundle.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- used as a type only
const documentOf = <const Q extends string>(text: Q) => graphql(text);
type DocumentOf<Q extends string> = ReturnType<typeof documentOf<Q>>;

/** The `data` of an answer to a document, as the service's schema types it. */
export type DataOf<Q extends string> = ResultOf<DocumentOf<Q>>;

/**
 * `Expected`, once the schema's own type of the answer fits it: a field renamed or retyped in
 * the schema, or a record type that asks for more than the document reads, fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- checked by its constraint only
export type Fits<Actual extends Loose<Expected>, Expected> = Expected;

/**
 * A record type as the schema can state it: the schema types a status as any text, and the
 * record names the texts the service answers.
 */
type Loose<T> = T extends ApprovalStatus
  ? string
  : T extends readonly (infer Item)[]
    ? Loose<Item>[]
    : T extends object
      ? { [K in keyof T]: Loose<T[K]> }
      : T;

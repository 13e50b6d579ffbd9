import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type DocumentNode,
  type FragmentDefinitionNode,
  getIntrospectionQuery,
  graphqlSync,
  type GraphQLSchema,
  Kind,
  NoSchemaIntrospectionCustomRule,
  parse,
  print,
  type SelectionSetNode,
} from 'graphql';

/**
 * What one GraphQL document may ask of the service. The client's largest read has 800 bytes,
 * three levels, one root field and 37 fields, and no alias; these leave it ample room and refuse
 * a document that would keep the service busy before any of it runs. The byte bound also bounds
 * the GraphQL layer's own validation, whose cost grows with the square of repeated fields.
 */
export const QUERY_LIMITS = {
  bytes: 4 * 1024,
  depth: 6,
  /** Fields selected, with each fragment counted wherever it is spread. */
  fields: 200,
  aliases: 10,
  /** A root field runs statements: it costs ROOT_FIELD_COST, any other field 1. */
  cost: 300,
};
export const ROOT_FIELD_COST = 10;

export type QueryMeasure = { depth: number; fields: number; aliases: number; cost: number };

const ZERO: QueryMeasure = { depth: 0, fields: 0, aliases: 0, cost: 0 };
const ENDLESS: QueryMeasure = {
  depth: Infinity,
  fields: Infinity,
  aliases: Infinity,
  cost: Infinity,
};

const add = (a: QueryMeasure, b: QueryMeasure): QueryMeasure => ({
  depth: Math.max(a.depth, b.depth),
  fields: a.fields + b.fields,
  aliases: a.aliases + b.aliases,
  cost: a.cost + b.cost,
});

/**
 * The largest measure among the document's operations, fragments expanded where spread.
 * What is asked of __schema and __type counts as any field does: an answer about the schema is
 * built in memory, but its size grows with every alias and level all the same.
 */
export function measureQuery(document: DocumentNode): QueryMeasure {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const known = new Map<string, QueryMeasure>();
  const open = new Set<string>();

  const selections = (set: SelectionSetNode, root: boolean): QueryMeasure => {
    let total = ZERO;
    for (const s of set.selections) {
      if (s.kind === Kind.FIELD) {
        const below = s.selectionSet ? selections(s.selectionSet, false) : ZERO;
        total = add(total, {
          depth: below.depth + 1,
          fields: below.fields + 1,
          aliases: below.aliases + (s.alias ? 1 : 0),
          cost: below.cost + (root ? ROOT_FIELD_COST : 1),
        });
      } else if (s.kind === Kind.INLINE_FRAGMENT) {
        // A level of its own, as the GraphQL layer's depth limit counts it.
        const inner = selections(s.selectionSet, root);
        total = add(total, { ...inner, depth: inner.depth + 1 });
      } else {
        const key = `${s.name.value}:${root}`;
        const fragment = fragments.get(s.name.value);
        // A fragment that spreads itself is refused by validation; here it is endless.
        if (open.has(key)) return ENDLESS;
        if (!known.has(key) && fragment) {
          open.add(key);
          known.set(key, selections(fragment.selectionSet, root));
          open.delete(key);
        }
        total = add(total, known.get(key) ?? ZERO);
      }
    }
    return total;
  };

  let largest = ZERO;
  for (const d of document.definitions)
    if (d.kind === Kind.OPERATION_DEFINITION) {
      const m = selections(d.selectionSet, true);
      largest = {
        depth: Math.max(largest.depth, m.depth),
        fields: Math.max(largest.fields, m.fields),
        aliases: Math.max(largest.aliases, m.aliases),
        cost: Math.max(largest.cost, m.cost),
      };
    }
  return largest;
}

const NAMES: Record<keyof QueryMeasure, string> = {
  depth: 'nesting depth',
  fields: 'number of fields',
  aliases: 'number of aliases',
  cost: 'cost',
};

// A client sends the same few texts again and again: the verdict on each is kept, so that a
// document is parsed and measured here once, not on every request. Bounded, oldest out first.
const VERDICTS_KEPT = 1_000;
type Verdict = { refusal: string | null; cost: number };
const verdicts = new Map<string, Verdict>();

function verdictOn(source: string): Verdict {
  const bytes = Buffer.byteLength(source, 'utf8');
  if (bytes > QUERY_LIMITS.bytes)
    return {
      refusal: `The query has ${bytes} bytes; at most ${QUERY_LIMITS.bytes} are accepted`,
      cost: QUERY_LIMITS.cost,
    };
  const known = verdicts.get(source);
  if (known !== undefined) return known;
  const verdict = measuredVerdict(source);
  if (verdicts.size >= VERDICTS_KEPT) verdicts.delete(verdicts.keys().next().value!);
  verdicts.set(source, verdict);
  return verdict;
}

/** Why the document may not run, or null when it may. */
export function queryRefusal(source: string): string | null {
  return verdictOn(source).refusal;
}

/** What the document costs the service: its measured cost, and the most a document may cost for one refused. */
export function queryCost(source: string): number {
  return verdictOn(source).cost;
}

function measuredVerdict(source: string): Verdict {
  let document: DocumentNode;
  try {
    document = parse(source, { noLocation: true });
  } catch {
    // The GraphQL layer answers syntax errors itself.
    return { refusal: null, cost: ROOT_FIELD_COST };
  }
  const measure = measureQuery(document);
  if (!Number.isFinite(measure.fields))
    return {
      refusal: "The query's fragments spread one another endlessly",
      cost: QUERY_LIMITS.cost,
    };
  for (const key of Object.keys(NAMES) as (keyof QueryMeasure)[])
    if (measure[key] > QUERY_LIMITS[key])
      return {
        refusal: `The query's ${NAMES[key]} is ${measure[key]}; at most ${QUERY_LIMITS[key]} is accepted`,
        cost: QUERY_LIMITS.cost,
      };
  return { refusal: null, cost: Math.max(1, measure.cost) };
}

type Step = (request: FastifyRequest, reply: FastifyReply, done: () => void) => void;

// The introspection query that tools send, in each form its options give (graphql's own
// `getIntrospectionQuery`), without its operation's name: these are answered from one answer.
const INTROSPECTION_FORMS = new Set(
  Array.from({ length: 32 }, (_, bits) =>
    plainForm(
      getIntrospectionQuery({
        descriptions: !!(bits & 1),
        specifiedByUrl: !!(bits & 2),
        directiveIsRepeatable: !!(bits & 4),
        schemaDescription: !!(bits & 8),
        inputValueDeprecation: !!(bits & 16),
      }),
    ),
  ),
);
const FULL_INTROSPECTION = getIntrospectionQuery({
  descriptions: true,
  specifiedByUrl: true,
  directiveIsRepeatable: true,
  schemaDescription: true,
  inputValueDeprecation: true,
});

/** The document printed alike whatever its spacing, comments and operation name; null when it does not parse. */
function plainForm(source: string): string | null {
  try {
    const document = parse(source, { noLocation: true });
    return print({
      ...document,
      definitions: document.definitions.map((d) =>
        d.kind === Kind.OPERATION_DEFINITION ? { ...d, name: undefined } : d,
      ),
    });
  } catch {
    return null;
  }
}

/**
 * The answer to the plain introspection query, made once per schema: the fullest form, which
 * answers each of the others too (a tool reads the fields it asked for).
 */
const introspectionAnswers = new WeakMap<GraphQLSchema, string>();
function introspectionAnswer(schema: GraphQLSchema): string {
  let answer = introspectionAnswers.get(schema);
  if (answer === undefined) {
    answer = JSON.stringify(graphqlSync({ schema, source: FULL_INTROSPECTION }));
    introspectionAnswers.set(schema, answer);
  }
  return answer;
}

const plainForms = new Map<string, boolean>();
/** Whether the text is one of the plain introspection query's forms; remembered per text. */
function isPlainIntrospection(source: string): boolean {
  let known = plainForms.get(source);
  if (known === undefined) {
    known =
      source.length <= QUERY_LIMITS.bytes &&
      source.includes('__schema') &&
      INTROSPECTION_FORMS.has(plainForm(source) ?? '');
    if (plainForms.size >= VERDICTS_KEPT) plainForms.delete(plainForms.keys().next().value!);
    plainForms.set(source, known);
  }
  return known;
}

/**
 * The GraphQL layer's options that bound what a document may ask, checked before it runs;
 * `next` sees each document that passes before the handler does (see compiledQueries.ts).
 * In the demo, `schema` gives the schema whose plain introspection query is answered from its
 * one kept answer; every other document about the schema is bounded as any document is.
 */
export function queryLimitOptions({
  demo = false,
  next,
  schema,
}: { demo?: boolean; next?: Step; schema?: () => GraphQLSchema } = {}) {
  return {
    queryDepth: QUERY_LIMITS.depth,
    // Outside the demo the schema is not handed out: the client has it built in.
    validationRules: demo ? [] : [NoSchemaIntrospectionCustomRule],
    additionalRouteOptions: {
      // With a callback: most documents are answered synchronously, and a promise per request
      // would only cost a turn of the microtask queue.
      preHandler: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        const query = (request.body as { query?: unknown } | null)?.query;
        if (request.validationError || typeof query !== 'string') return done();
        if (demo && schema && isPlainIntrospection(query))
          return void reply
            .type('application/json; charset=utf-8')
            .send(introspectionAnswer(schema()));
        const refusal = queryRefusal(query);
        if (refusal)
          return void reply.code(400).send({ Message: refusal, errors: [{ message: refusal }] });
        if (next) next(request, reply, done);
        else done();
      },
    },
  };
}

#!/usr/bin/env node
// Writes the argument and result types of every root field of server/schema.graphql, which the
// service's resolvers are typed by (server/src/http/schemaTypes.ts). With --check it only
// compares, and fails when the committed file no longer matches the schema.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  buildSchema,
  isEnumType,
  isInputObjectType,
  isListType,
  isNonNullType,
  isObjectType,
  isScalarType,
} from 'graphql';
import prettier from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const schemaFile = path.join(root, 'server/schema.graphql');
const out = path.join(root, 'server/src/http/schemaTypes.ts');
const check = process.argv.includes('--check');

const schema = buildSchema(fs.readFileSync(schemaFile, 'utf8'));
const SCALARS = {
  String: 'string',
  ID: 'string',
  Int: 'number',
  Float: 'number',
  Boolean: 'boolean',
};

/** The TypeScript type of a GraphQL type; `named` collects the object types it names. */
function tsType(type, named) {
  if (isNonNullType(type)) return inner(type.ofType, named);
  return `${inner(type, named)} | null`;
}

function inner(type, named) {
  if (isListType(type)) {
    const item = tsType(type.ofType, named);
    return item.includes(' ') ? `(${item})[]` : `${item}[]`;
  }
  if (isScalarType(type)) {
    const ts = SCALARS[type.name];
    if (!ts) throw new Error(`No TypeScript type for the scalar ${type.name}`);
    return ts;
  }
  if (isEnumType(type))
    return type
      .getValues()
      .map((v) => JSON.stringify(v.value))
      .join(' | ');
  if (isObjectType(type) || isInputObjectType(type)) {
    named.add(type);
    return type.name;
  }
  throw new Error(`No TypeScript type for ${type}`);
}

const doc = (description, indent = '') =>
  description ? `${indent}/** ${description.replace(/\s+/g, ' ').trim()} */\n` : '';

/** Fields of a record: one that may be null may also be left out. */
function fields(entries, named) {
  return entries
    .map((f) => {
      const optional = !isNonNullType(f.type);
      return `${doc(f.description, '  ')}  ${f.name}${optional ? '?' : ''}: ${tsType(f.type, named)};`;
    })
    .join('\n');
}

const query = schema.getQueryType();
const named = new Set();
const args = [];
const results = [];
for (const field of Object.values(query.getFields())) {
  const given =
    field.args.length === 0 ? 'Record<string, never>' : `{\n${fields(field.args, named)}\n}`;
  args.push(`${doc(field.description, '  ')}  ${field.name}: ${given};`);
  results.push(`  ${field.name}: ${tsType(field.type, named)};`);
}
// The records the root fields answer, and the records those hold, each once, in schema order.
const records = [];
const seen = new Set();
const queue = [...named];
while (queue.length > 0) {
  const type = queue.shift();
  if (seen.has(type)) continue;
  seen.add(type);
  const more = new Set();
  records.push(
    `${doc(type.description)}export type ${type.name} = {\n${fields(Object.values(type.getFields()), more)}\n};`,
  );
  queue.push(...more);
}

const text = `// Generated from server/schema.graphql by scripts/graphql-resolver-types.mjs: after a change
// of the schema, run npm run graphql:resolvers; never edit it by hand.

/** The arguments of each root field, as its resolver receives them. */
export type QueryArgs = {
${args.join('\n')}
};

/** What the resolver of each root field answers. */
export type QueryResults = {
${results.join('\n')}
};

/** A resolver for every root field, each typed by its arguments and its answer. */
export type QueryResolvers<Context> = {
  [Field in keyof QueryArgs]: (
    root: unknown,
    args: QueryArgs[Field],
    context: Context,
  ) => QueryResults[Field] | Promise<QueryResults[Field]>;
};

${records.join('\n\n')}
`;

const formatted = await prettier.format(text, {
  ...(await prettier.resolveConfig(out)),
  filepath: out,
});
if (check) {
  const committed = fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '';
  if (committed !== formatted) {
    console.error(
      'server/src/http/schemaTypes.ts does not match server/schema.graphql: run npm run graphql:resolvers',
    );
    process.exit(1);
  }
  console.log("The resolvers' types match the schema");
} else {
  fs.writeFileSync(out, formatted);
  console.log(`wrote ${path.relative(root, out)}`);
}

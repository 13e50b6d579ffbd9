#!/usr/bin/env node
// Writes the schema's introspection types that the client's documents are checked against
// (src/service/graphql-env.d.ts) from server/schema.graphql. With --check it only compares, and
// fails when the committed file no longer matches the schema.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const committed = path.join(root, 'src/service/graphql-env.d.ts');
const check = process.argv.includes('--check');
const out = check
  ? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-gql-')), 'graphql-env.d.ts')
  : committed;

const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/gql.tada/bin/cli.js'), 'generate-output', '--output', out],
  { cwd: root, encoding: 'utf8' },
);
if (result.status !== 0) {
  process.stderr.write(result.stdout + result.stderr);
  process.exit(1);
}
if (check) {
  const same = fs.readFileSync(out, 'utf8') === fs.readFileSync(committed, 'utf8');
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  if (!same) {
    console.error(
      'src/service/graphql-env.d.ts does not match server/schema.graphql: run npm run graphql:types',
    );
    process.exit(1);
  }
  console.log('GraphQL types match the schema');
}

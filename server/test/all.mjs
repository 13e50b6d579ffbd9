// `node --import tsx --test server/test/` on Node 20 collects only JavaScript files from a folder;
// this file brings in the TypeScript test files beside it.
import { readdirSync } from 'node:fs';

for (const file of readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .sort()) {
  await import(new URL(file, import.meta.url).href);
}

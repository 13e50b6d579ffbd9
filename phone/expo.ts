import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** The Expo CLI of the project, offline, with the given settings added to the environment. */
export async function expo(args: string[], env: Record<string, string> = {}) {
  const { stdout } = await run(path.join(root, 'node_modules/.bin/expo'), args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

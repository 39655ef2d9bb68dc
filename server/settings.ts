// Where the stand-in keeps its database: MURALO_DB, else data/muralo.db in the repository,
// the same file whichever directory a command is started from.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DB = join(REPO, 'data', 'muralo.db');

export function dbPathOf(env: NodeJS.ProcessEnv): string {
  return env.MURALO_DB ? resolve(env.MURALO_DB) : DEFAULT_DB;
}

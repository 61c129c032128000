// `npm run demo:reset`: removes the database that `npm start` keeps (DB_PATH), so the next start seeds
// the demo data again. It refuses while a server still answers on PORT, whose open file would live on.
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import { settingsFromEnv, SettingsError } from './config';

/** The database file and SQLite's companions of it that exist; removes them and returns their paths. */
export function removeDatabase(dbPath: string): string[] {
  if (dbPath === ':memory:' || dbPath === '') throw new SettingsError('DB_PATH names no file');
  const files = ['', '-wal', '-shm', '-journal']
    .map((s) => path.resolve(dbPath + s))
    .filter((f) => existsSync(f));
  for (const f of files) rmSync(f);
  return files;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const url = `http://${settings.host}:${settings.port}/`;
  if (await answers(url)) {
    console.error(`A server answers on ${url}: stop it (Ctrl+C in its window) and run this again.`);
    process.exit(1);
  }
  const removed = removeDatabase(settings.dbPath);
  console.log(
    removed.length === 0
      ? `No demo data at ${path.resolve(settings.dbPath)}; the next start seeds it.`
      : `Removed ${removed.join(', ')}. The next npm start seeds the demo data again.`,
  );
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

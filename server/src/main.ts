// `npm run server`: settings from the environment, demo data on first start, accounts printed.
import path from 'node:path';

import { settingsFromEnv, SettingsError } from './config';
import { DEMO_COMPANY, DEMO_PEOPLE, DEMO_SITES, demoAccount } from './seed/demo';
import { accountsTable, type DemoAccount } from './seed/seed';
import { startServer } from './server';

/**
 * A refused setting exits with 2 before the server is started; other failures reach the catch at
 * the bottom, which exits with 1.
 */
async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv(process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Setting refused: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const server = await startServer({ settings });
  const { ctx } = server;

  let accounts: DemoAccount[] | null = server.seeded?.accounts ?? null;
  let fresh = true;
  // Three cases: this start seeded the data, an earlier start did (the demo company's row is
  // there), or the database holds no demo company. In the last case accounts stays null and
  // neither accounts nor sites are printed.
  if (server.seeded) {
    console.log(`Seeded the demo company into ${settings.dbPath}.`);
  } else if (ctx.db.prepare('SELECT 1 FROM companies WHERE id = ?').get(DEMO_COMPANY)) {
    // Seeded on an earlier start; check-ins, lockouts and PINs may have changed since.
    accounts = DEMO_PEOPLE.map(demoAccount);
    fresh = false;
    console.log(`Using ${settings.dbPath} (demo data from an earlier start).`);
  }
  if (accounts) {
    console.log(
      (fresh ? '\nDemo accounts:\n' : '\nDemo accounts (PINs and notes as at seeding):\n') +
        accountsTable(accounts),
    );
    console.log(`\nDemo sites${fresh ? '' : ' (as at seeding)'}:\n` + DEMO_SITES.map(siteLine).join('\n'));
  }
  // An in-memory database has no file, so there is no path to name.
  if (settings.dbPath !== ':memory:') {
    console.log(
      `\nData: ${path.resolve(settings.dbPath)}. To start again from the demo data: npm run demo:reset`,
    );
  }
  console.log(`\nAttendance server on ${server.url}${settings.testControl ? ' (test control on)' : ''}`);

  // Both signals share this flag, so a second one during the shutdown does not call close again.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * The note is left out when it equals the text already built for the location, so a site without
 * coordinates does not show the same words twice.
 */
function siteLine(s: (typeof DEMO_SITES)[number]): string {
  const where = s.lat === null ? 'no location reference' : `${s.lat}, ${s.lng} r=${s.radiusM} m`;
  return `  ${s.id.padEnd(18)} ${where}${s.note === where ? '' : `  ${s.note}`}`;
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

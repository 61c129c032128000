// `npm run server`: settings from the environment, demo data on first start, accounts printed.
import { settingsFromEnv, SettingsError } from './config';
import { DEMO_COMPANY, DEMO_PEOPLE, DEMO_SITES, demoAccount } from './seed/demo';
import { accountsTable, type DemoAccount } from './seed/seed';
import { startServer } from './server';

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
  if (server.seeded) {
    console.log(`Seeded the demo company into ${settings.dbPath}.`);
  } else if (ctx.db.prepare('SELECT 1 FROM companies WHERE id = ?').get(DEMO_COMPANY)) {
    // Seeded on an earlier start; PINs may have been changed since.
    accounts = DEMO_PEOPLE.map(demoAccount);
    console.log(`Using ${settings.dbPath} (demo data from an earlier start; PINs as seeded unless changed).`);
  }
  if (accounts) {
    console.log('\nDemo accounts:\n' + accountsTable(accounts));
    console.log(
      '\nDemo sites:\n' +
        DEMO_SITES.map(
          (s) =>
            `  ${s.id.padEnd(18)} ${s.lat === null ? 'no location reference' : `${s.lat}, ${s.lng} r=${s.radiusM} m`}  ${s.note}`,
        ).join('\n'),
    );
  }
  console.log(`\nAttendance server on ${server.url}${settings.testControl ? ' (test control on)' : ''}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

/*
 * Starts the server twice on one SQLite file to see what outlives a restart, then hands plain
 * environment objects to the settings parser. The first group gives each test its own temporary
 * directory, removed afterwards, because the second start has to find the file that the first one
 * closed. The second group starts no server: it compares parsed values and expects SettingsError
 * for malformed ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settingsFromEnv, SettingsError } from './config';
import { createServer } from './server';
import { call, count, login, newKey, offset, punchBody, TEST_NOW } from './testing';

describe('a database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attendance-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is seeded on the first start only, keeps its writes, and migrates once', async () => {
    // Only the temporary directory exists at this point, so the first start also has to create the
    // nested folder.
    const dbPath = path.join(dir, 'nested', 'attendance.sqlite');
    // Both starts share these options. The frozen clock puts them at the same instant, so the
    // session is no older at the second start and the check-in still falls on today.
    const opts = { dbPath, now: TEST_NOW, frozen: true, settings: { scryptN: 1024, webDir: null } };
    const first = await createServer(opts);
    expect(first.seeded?.accounts).toHaveLength(15);
    // Needs a real file: an in-memory SQLite database reports memory as its journal mode.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    const token = await login(first, '01011110001', '111111');
    const r = await call(first, 'POST', 'worker/attendance/check-in', {
      token,
      key: newKey(),
      body: punchBody(...offset(37.4846, 127.0342, -60, 0)),
    });
    expect(r.status).toBe(200);
    const migrations = count(first, 'SELECT count(*) AS n FROM schema_migrations');
    await first.close();

    const second = await createServer(opts);
    try {
      // Seeding depends on the companies table being empty, and the first start filled it.
      expect(second.seeded).toBeNull();
      expect(count(second, 'SELECT count(*) AS n FROM people')).toBe(15);
      expect(count(second, 'SELECT count(*) AS n FROM schema_migrations')).toBe(migrations);
      // The token was issued by the first server, so this read works only if the session row was
      // stored and survived the purge at startup.
      const today = await call(second, 'GET', 'worker/today', { token });
      expect(today.body).toMatchObject({ state: 'WORKING', open: { site_id: 'site-yangjae' } });
    } finally {
      await second.close();
    }
  });
});

describe('settings from the environment', () => {
  it('reads the documented names and refuses bad values', () => {
    const s = settingsFromEnv({
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: ':memory:',
      TEST_CONTROL: '1',
      WEB_DIR: '',
    });
    expect(s).toMatchObject({
      port: 0,
      dbPath: ':memory:',
      testControl: true,
      webDir: null,
      minClientAndroid: 20,
    });
    expect(
      settingsFromEnv({ RELEASE_LATEST: '21', RELEASE_APK_URL: 'https://example.invalid/a.apk' }).release,
    ).toEqual({
      latest: 21,
      apkUrl: 'https://example.invalid/a.apk',
    });
    expect(settingsFromEnv({}).positionRetentionDays).toBe(180);
    expect(settingsFromEnv({ POSITION_RETENTION_DAYS: '90' }).positionRetentionDays).toBe(90);
    expect(settingsFromEnv({}).trustProxy).toEqual([]);
    expect(
      settingsFromEnv({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,::1,fd00::/8,loopback' }).trustProxy,
    ).toEqual(['10.0.0.1', '10.1.0.0/16', '::1', 'fd00::/8', 'loopback']);
    // Each object holds one fault. RELEASE_LATEST is well formed but lacks its APK URL, 180d
    // starts with a valid number, the trailing comma leaves an empty entry, and /33 exceeds the 32
    // bits of an IPv4 address.
    for (const env of [
      { PORT: 'eighty' },
      { CLIENT_KEY: 'short' },
      { RELEASE_LATEST: '21' },
      { TEST_CONTROL: 'yes' },
      { POSITION_RETENTION_DAYS: '0' },
      { POSITION_RETENTION_DAYS: '180d' },
      { TRUST_PROXY: '1' },
      { TRUST_PROXY: 'true' },
      { TRUST_PROXY: '10.0.0.1,' },
      { TRUST_PROXY: '10.0.0.0/33' },
      { TRUST_PROXY: 'proxy.example' },
    ]) {
      expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    }
  });
});

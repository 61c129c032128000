// Seeding: a scenario is a list of steps, each a small function over one shared environment.
// Other modules add their own steps (see modules.ts), which run after the core steps.
import crypto from 'node:crypto';

import type { AppContext } from '../context';
import { kstDate } from '../time';

export type DemoAccount = { role: string; name: string; phone: string; pin: string; personId: string; note: string };
export type DemoSite = {
  siteId: string;
  name: string;
  lat: number | null;
  lng: number | null;
  radiusM: number | null;
  note: string;
};

export type SeedEnv = {
  ctx: AppContext;
  /** The server clock when the seed runs; every seeded time is relative to it. */
  now: number;
  today: string;
  /** A PIN hash with a per-person salt. */
  pinHash(personId: string, pin: string): string;
  accounts: DemoAccount[];
  sites: DemoSite[];
};

export type SeedStep = { name: string; run: (env: SeedEnv) => void };

// Hashing dominates seeding and test-control resets run it often: one salt and hash per
// person and PIN for the life of the process.
const hashCache = new Map<string, string>();

function pinHasher(N: number) {
  return (personId: string, pin: string): string => {
    const cacheKey = `${N}\u0000${personId}\u0000${pin}`;
    const hit = hashCache.get(cacheKey);
    if (hit) return hit;
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync(pin, salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 });
    const h = `scrypt$${N}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    hashCache.set(cacheKey, h);
    return h;
  };
}

export function runSeed(ctx: AppContext, steps: readonly SeedStep[]): { accounts: DemoAccount[]; sites: DemoSite[] } {
  const now = ctx.clock.now();
  const env: SeedEnv = {
    ctx,
    now,
    today: kstDate(now),
    pinHash: pinHasher(ctx.settings.scryptN),
    accounts: [],
    sites: [],
  };
  ctx.db.transaction(() => {
    for (const step of steps) step.run(env);
  })();
  return { accounts: env.accounts, sites: env.sites };
}

/** Empties every data table; the schema and its migration record stay. */
export function wipe(ctx: AppContext): void {
  const tables = (
    ctx.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  ctx.db.pragma('foreign_keys = OFF');
  try {
    ctx.db.transaction(() => {
      for (const t of tables) ctx.db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run();
    })();
  } finally {
    ctx.db.pragma('foreign_keys = ON');
  }
}

export function isEmpty(ctx: AppContext): boolean {
  return (ctx.db.prepare('SELECT count(*) AS n FROM companies').get() as { n: number }).n === 0;
}

export function accountsTable(accounts: readonly DemoAccount[]): string {
  const rows = accounts.map((a) => [a.role, a.name, a.phone, a.pin, a.note]);
  const head = ['role', 'name', 'phone', 'PIN', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd();
  return [line(head), ...rows.map(line)].join('\n');
}

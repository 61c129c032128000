// npm run test:mutation -- <folder, file or file:from-to> [...]: mutation testing of the given sources (tests excluded),
// against the whole Jest suite, with stryker.config.mjs. MUTATION_CONCURRENCY overrides the four workers.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const targets = process.argv.slice(2);
if (targets.length === 0) {
  console.error('usage: npm run test:mutation -- <folder, file or file:from-to> [more ...]');
  process.exit(2);
}

const globs = [];
for (const t of targets) {
  // A file may carry a line range, as in src/data/api.ts:60-90.
  const [, file, lines = ''] = /^(.*?)(:\d+-\d+)?$/.exec(t);
  if (!existsSync(file)) {
    console.error(`no such file or folder: ${file}`);
    process.exit(2);
  }
  const rel = path.relative(process.cwd(), file).split(path.sep).join('/');
  const dir = rel.replace(/\/$/, '');
  globs.push(...(statSync(file).isDirectory() && !lines ? [`${dir}/**/*.ts`, `${dir}/**/*.tsx`] : [rel + lines]));
}
// Stryker splits the list at commas, so no brace patterns.
globs.push('!**/*.test.ts', '!**/*.test.tsx', '!**/*.d.ts', '!src/test/**');

const args = ['run', 'stryker.config.mjs', '--mutate', globs.join(',')];
if (process.env.MUTATION_CONCURRENCY) args.push('--concurrency', process.env.MUTATION_CONCURRENCY);
const bin = path.join('node_modules', '.bin', process.platform === 'win32' ? 'stryker.cmd' : 'stryker');
const r = spawnSync(bin, args, { stdio: 'inherit' });
process.exit(r.status ?? 1);

// The app's sources through ESLint's rules for the built-ins Hermes lacks (scripts/hermes_builtins.js,
// set in eslint.config.js): the start-up smoke runs in Node's engine, which has them all.
import { ESLint } from 'eslint';

import { ROOT } from '../web_build.mjs';

const RULES = new Set(['no-restricted-properties', 'no-restricted-globals']);

export async function checkHermes() {
  const eslint = new ESLint({ cwd: ROOT, ruleFilter: ({ ruleId }) => RULES.has(ruleId) });
  const results = await eslint.lintFiles(['src', 'app', 'modules']);
  const found = results.flatMap((r) =>
    r.messages
      .filter((m) => RULES.has(m.ruleId ?? ''))
      .map((m) => `${r.filePath.slice(ROOT.length + 1)}:${m.line}: ${m.message}`),
  );
  if (found.length > 0) throw new Error(`built-ins that Hermes lacks:\n  ${found.join('\n  ')}`);
  return `no built-in that Hermes lacks in ${results.length} files of src, app and modules`;
}

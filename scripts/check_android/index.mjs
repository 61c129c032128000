// `npm run check:android`: what can be checked of the Android build without an Android SDK.
// The steps are independent and run side by side; each prints one line, and any failure fails the check.
// `npm run check:android -- kotlin smoke` runs only the steps named.
import { checkAutolinking } from './autolinking.mjs';
import { checkHermes } from './hermes.mjs';
import { checkKotlin } from './kotlin.mjs';
import { checkPrebuild } from './prebuild.mjs';
import { checkSmoke } from './smoke.mjs';

const steps = [
  ['autolinking', checkAutolinking],
  ['kotlin', checkKotlin],
  ['prebuild', checkPrebuild],
  ['hermes', checkHermes],
  ['smoke', checkSmoke],
];

const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => only.length === 0 || only.includes(name));
const started = Date.now();
const results = await Promise.allSettled(chosen.map(([, step]) => step()));
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
let failed = 0;
results.forEach((r, i) => {
  const name = chosen[i][0];
  if (r.status === 'fulfilled') {
    console.log(`ok   ${name}: ${r.value}`);
  } else {
    failed += 1;
    console.error(`FAIL ${name}: ${r.reason instanceof Error ? r.reason.message : String(r.reason)}`);
  }
});
console.log(`check:android: ${chosen.length - failed} of ${chosen.length} steps passed in ${seconds()}`);
process.exitCode = failed > 0 ? 1 : 0;

// `npm run check:android`: what can be checked of the Android build without an Android SDK.
// Each step prints one line; the first failure stops the check with its reason.
import { checkAutolinking } from './autolinking.mjs';
import { checkKotlin } from './kotlin.mjs';
import { checkPrebuild } from './prebuild.mjs';

const steps = [
  ['autolinking', checkAutolinking],
  ['kotlin', checkKotlin],
  ['prebuild', checkPrebuild],
];

const only = process.argv.slice(2);
for (const [name, step] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  const started = Date.now();
  try {
    const said = await step();
    console.log(`ok   ${name}: ${said} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } catch (e) {
    console.error(`FAIL ${name}: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}

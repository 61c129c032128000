// Compiles the device module's Kotlin with warnings as errors, against the real expo-modules-core
// files that compile on their own, stubs for the rest, and small Android SDK stubs whose bodies play a
// phone (modules/device/check/stubs). The same classes then run: the module's own definition() on each
// phone of phones.mjs, each SDK method failing below its API level, and its name and functions are
// compared with the JavaScript face. Two known misuses are planted and must be refused.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../web_build.mjs';
import { contractFaults, readDeviceContract } from './contract.mjs';
import { PHONES, phoneFaults } from './phones.mjs';

const KOTLIN = join(ROOT, 'node_modules', 'kotlin-compiler');
const CORE = join(ROOT, 'node_modules', 'expo-modules-core', 'android', 'src');
const STUBS = join(ROOT, 'modules', 'device', 'check', 'stubs');
export const MODULE_SOURCE = join(
  ROOT,
  'modules/device/android/src/main/java/com/quillhaven/device/DeviceModule.kt',
);

// Real files of expo-modules-core that need nothing beyond each other and the stubs.
const REAL = [
  'main/java/expo/modules/core/Promise.java',
  'main/java/expo/modules/core/interfaces/CodedThrowable.java',
  'main/java/expo/modules/interfaces/permissions/Permissions.java',
  'main/java/expo/modules/interfaces/permissions/PermissionsResponse.kt',
  'main/java/expo/modules/interfaces/permissions/PermissionsResponseListener.java',
  'main/java/expo/modules/interfaces/permissions/PermissionsStatus.java',
  'main/java/expo/modules/kotlin/modules/DefinitionMarker.kt',
  'main/java/expo/modules/kotlin/providers/AppContextProvider.kt',
  // The build with Compose adds only View overloads to this class.
  'withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt',
].map((p) => join(CORE, p));

// Each misuse, and what the compiler must say about it.
const PLANTS = [
  {
    what: 'the deprecated expo.modules.core.Promise',
    from: 'import expo.modules.kotlin.Promise\n',
    to: 'import expo.modules.core.Promise\n',
    expect: /'Promise' is deprecated|Promise.*deprecated/,
  },
  {
    what: 'the nullable React context used as non-null',
    from: 'val context = appContext.reactContext\n',
    to: 'val context: Context = appContext.reactContext\n',
    expect: /mismatch/i,
  },
];

function* tree(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* tree(p);
    else yield p;
  }
}

function run(cmd, args) {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { maxBuffer: 16 << 20 }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ ok: !error, out: `${stdout}${stderr}`.trim() });
    });
  });
}

const kotlinc = (args) => run(join(KOTLIN, 'bin', 'kotlinc-jvm'), ['-jvm-target', '17', ...args]);

/** Compiles `source` against the built declarations; warnings are errors. */
function compileModule(deps, source, out) {
  return kotlinc(['-Werror', '-cp', deps, '-d', out, source]);
}

// The module reaches the platform through the SDK and Expo only: never through the phone the stubs play.
const ALLOWED_IMPORT = /^import (android|androidx|expo\.modules|kotlin|java)\./;

/** The module on every phone of the table, each in a JVM class loader of its own. */
async function runPhones(classpath) {
  const r = await run('java', ['-cp', classpath, 'phonefake.Launch', ...PHONES.map((p) => p.phone)]);
  if (!r.ok) throw new Error(`the phone run failed:\n${r.out}`);
  const lines = r.out.split('\n').filter((l) => l.startsWith('{'));
  if (lines.length !== PHONES.length)
    throw new Error(`the phone run printed ${lines.length} answers:\n${r.out}`);
  return lines.map((l) => JSON.parse(l));
}

/** Throws with the compiler's words when something is wrong; returns what was checked. */
export async function checkKotlin() {
  if (!existsSync(join(KOTLIN, 'bin', 'kotlinc-jvm')))
    throw new Error('kotlin-compiler is not installed (npm ci)');
  for (const f of REAL) if (!existsSync(f)) throw new Error(`expo-modules-core no longer ships ${f}`);
  const tmp = mkdtempSync(join(tmpdir(), 'device-kotlin-'));
  try {
    const deps = join(tmp, 'deps');
    const sources = [...REAL, ...tree(STUBS)].filter((f) => /\.(kt|java)$/.test(f));
    const java = sources.filter((f) => f.endsWith('.java'));
    // Kotlin first (it reads the Java sources), then the Java files against the Kotlin classes.
    const k = await kotlinc(['-nowarn', '-d', deps, ...sources]);
    if (!k.ok) throw new Error(`the declarations do not compile:\n${k.out}`);
    const stdlib = join(KOTLIN, 'lib', 'kotlin-stdlib.jar');
    const j = await run('javac', ['-nowarn', '-Xlint:none', '-d', deps, '-cp', `${deps}:${stdlib}`, ...java]);
    if (!j.ok) throw new Error(`the Java declarations do not compile:\n${j.out}`);

    const code = readFileSync(MODULE_SOURCE, 'utf8');
    // The compiler cannot see a `!!` on a nullable platform answer; a null there is a crash.
    if (code.includes('!!')) throw new Error('DeviceModule.kt asserts non-null with !!; handle null instead');
    const imports = code.split('\n').filter((l) => l.startsWith('import ') && !ALLOWED_IMPORT.test(l));
    if (imports.length > 0) throw new Error(`DeviceModule.kt imports outside the SDK: ${imports.join(', ')}`);
    const planted = PLANTS.map((plant, i) => {
      if (!code.includes(plant.from))
        throw new Error(`cannot plant ${plant.what}: "${plant.from.trim()}" is gone`);
      const dir = join(tmp, `planted-${i}`);
      mkdirSync(dir);
      writeFileSync(join(dir, 'DeviceModule.kt'), code.replace(plant.from, plant.to));
      return join(dir, 'DeviceModule.kt');
    });
    // The real module and the planted misuses compile side by side.
    const [m, ...p] = await Promise.all(
      [MODULE_SOURCE, ...planted].map((f, i) => compileModule(deps, f, join(tmp, `out-${i}`))),
    );
    if (!m.ok) throw new Error(`DeviceModule.kt does not compile cleanly:\n${m.out}`);
    PLANTS.forEach((plant, i) => {
      if (p[i].ok || !plant.expect.test(p[i].out)) {
        throw new Error(`the check let ${plant.what} through:\n${p[i].out || '(compiled without a word)'}`);
      }
    });

    // The classes just compiled with -Werror are the ones that run.
    const runs = await runPhones([deps, join(tmp, 'out-0'), stdlib].join(':'));
    const faults = [
      ...contractFaults(readDeviceContract(), runs[0]),
      ...PHONES.flatMap((phone, i) => phoneFaults(phone, runs[i])),
    ];
    if (faults.length > 0) throw new Error(`the device module answers wrongly:\n  ${faults.join('\n  ')}`);
    const fns = Object.keys(runs[0].functions);
    return `DeviceModule.kt compiles with -Werror, is "${runs[0].name}" with ${fns.join(', ')} as in DeviceNative, and answers as expected on ${PHONES.length} phones; refused: ${PLANTS.map((p) => p.what).join(', ')}`;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

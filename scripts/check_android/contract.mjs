// The device module's JavaScript face, read with the TypeScript compiler: the native module's name
// (DEVICE_MODULE_NAME) and DeviceNative's functions with their numbers of arguments.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { ROOT } from '../web_build.mjs';

export const DEVICE_INDEX = join(ROOT, 'modules', 'device', 'index.ts');

/** { name, functions: { [fn]: arity } } as modules/device/index.ts declares them. */
export function readDeviceContract(file = DEVICE_INDEX) {
  // The last argument sets parent links on the nodes; the getText() calls below climb them to
  // reach the source text and would throw without them.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let name = null;
  let functions = null;
  for (const node of source.statements) {
    if (ts.isVariableStatement(node)) {
      for (const d of node.declarationList.declarations) {
        // Only a plain string literal counts. An initializer such as 'X' as const is a different
        // node kind, so name stays null and the check after the loop throws.
        if (d.name.getText() === 'DEVICE_MODULE_NAME' && d.initializer && ts.isStringLiteral(d.initializer))
          name = d.initializer.text;
      }
    }
    if (
      ts.isTypeAliasDeclaration(node) &&
      node.name.text === 'DeviceNative' &&
      ts.isTypeLiteralNode(node.type)
    ) {
      functions = {};
      // A call or index signature has no name, so key is undefined and the member ends in the
      // throw.
      for (const m of node.type.members) {
        const key = m.name?.getText();
        // Optional and rest parameters count as one each: f(a, b?) has arity 2.
        if (ts.isMethodSignature(m)) functions[key] = m.parameters.length;
        else if (ts.isPropertySignature(m) && m.type && ts.isFunctionTypeNode(m.type))
          functions[key] = m.type.parameters.length;
        else throw new Error(`DeviceNative.${key} is not a function`);
      }
    }
  }
  if (name === null) throw new Error(`${file} declares no DEVICE_MODULE_NAME string`);
  // An empty DeviceNative type passes here with {}; contractFaults then reports each Kotlin
  // function as extra.
  if (functions === null) throw new Error(`${file} declares no DeviceNative object type`);
  return { name, functions };
}

/** Where the Kotlin module's name and functions differ from the JavaScript face, one line each. */
export function contractFaults(contract, kotlin) {
  const faults = [];
  if (kotlin.name !== contract.name)
    faults.push(`the Kotlin module is named "${kotlin.name}"; JavaScript asks for "${contract.name}"`);
  for (const [fn, arity] of Object.entries(contract.functions)) {
    if (!(fn in kotlin.functions)) faults.push(`${fn} is in DeviceNative but not in the Kotlin module`);
    else if (kotlin.functions[fn] !== arity)
      faults.push(`${fn} takes ${kotlin.functions[fn]} arguments in Kotlin, ${arity} in DeviceNative`);
  }
  // The loop above has already compared functions present on both sides, so this one looks only
  // for names that Kotlin alone has, and no function is reported twice.
  for (const fn of Object.keys(kotlin.functions))
    if (!(fn in contract.functions)) faults.push(`${fn} is in the Kotlin module but not in DeviceNative`);
  return faults;
}

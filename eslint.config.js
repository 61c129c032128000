// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off rules that clash with Prettier's formatting, so it has to come after the Expo set
 * in the list.
 */
const prettier = require('eslint-config-prettier');
const globals = require('globals');

/**
 * Supplies two lists of names, intl and globals. Each name in globals is banned twice below, as a
 * bare name and as a property of globalThis, because one rule does not catch the other spelling.
 */
const hermes = require('./scripts/hermes_builtins.js');

// Later entries win over earlier ones where their files overlap. An entry's own ignores only
// narrow that entry, as with controls.tsx, while the last entry holds nothing but ignores and so
// excludes its paths from linting altogether.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'src/test/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    // The icon font is cut to the names in icon_names.ts; controls.tsx alone draws it, typed to them.
    files: ['src/**', 'app/**'],
    ignores: ['src/ui/app/controls.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Draw icons with Icon or FixedIcon from controls.tsx.' }] }],
    },
  },
  // The app runs on Hermes, which lacks some built-ins that Node and the browser have.
  {
    files: ['src/**', 'app/**', 'modules/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...hermes.intl.map((property) => ({
          object: 'Intl',
          property,
          message: `Hermes (the Android app's engine) has no Intl.${property}.`,
        })),
        ...hermes.globals.map((property) => ({
          object: 'globalThis',
          property,
          message: `Hermes (the Android app's engine) has no ${property}.`,
        })),
      ],
      'no-restricted-globals': [
        'error',
        ...hermes.globals.map((name) => ({ name, message: `Hermes (the Android app's engine) has no ${name}.` })),
      ],
    },
  },
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'android/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/results/*', '.stryker-tmp/*', 'reports/*'],
  },
]);

// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Later entries override earlier ones, so prettier, which turns off rules that clash with its
// formatting, must follow Expo's. Jest's globals are known only in the files listed.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.js', 'src/test/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'android/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/results/*', '.stryker-tmp/*', 'reports/*'],
  },
]);

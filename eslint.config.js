// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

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
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'android/*', 'node_modules/*', 'e2e/artifacts/*', 'bench/results/*', '.stryker-tmp/*', 'reports/*'],
  },
]);

// Mutation testing (StrykerJS with the Jest runner). Run it through `npm run test:mutation -- <folder or file>`,
// which sets `mutate`; it is a measurement, kept out of CI because a folder takes tens of minutes.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // The machine is shared: at most four Jest workers at once.
  concurrency: 4,
  reporters: ['clear-text', 'html', 'json', 'progress'],
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'dist-android', 'e2e/artifacts', 'reports', '.data', 'android', 'coverage'],
  timeoutMS: 20_000,
};

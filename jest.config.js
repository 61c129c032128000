/** Two projects: the app under the React Native preset, the reference server under plain Node. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      // Mutation testing's sandbox copies of the project.
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // content-disposition (@fastify/static) and cookie (Fastify's inject) ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};

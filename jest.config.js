/** Two projects: platform-free code under Node, screens under the Expo preset. */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/{protocol,server}/**/*.test.ts'],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/tests/support/expo_env.js' },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/screens/**/*.test.tsx'],
    },
  ],
};

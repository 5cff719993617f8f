/** Two projects: platform-free code under Node, screens under the Expo preset. */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/tests/support/node_env.js',
      testMatch: ['<rootDir>/tests/{protocol,server,tooling}/**/*.test.ts'],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/tests/support/expo_env.js' },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/tests/support/screen_env.js',
      setupFilesAfterEnv: ['<rootDir>/tests/support/screen_setup.ts'],
      testMatch: ['<rootDir>/tests/screens/**/*.test.tsx'],
      // The Expo preset's list, plus the date picker's ES-module colour helpers.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color|color-string|color-name|color-convert|simple-swizzle|is-arrayish))',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};

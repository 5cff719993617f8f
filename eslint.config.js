const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, lowest first: each imports only from those below it.
const layers = ['model', 'functions', 'hooks', 'widgets', 'screens'];
const above = (i) => [...layers.slice(i + 1).map((layer) => `./src/${layer}`), './src/main.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', '.data/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layers.map((layer, i) => ({
              target: `./src/${layer}`,
              from: above(i),
              message: `src/${layer} imports only from the layers below it: ${layers.slice(0, i).join(', ') || 'none'}.`,
            })),
            {
              target: ['./src/model', './src/functions', './src/hooks'],
              from: './src/theme.ts',
              message: 'The theme is for what draws: widgets, screens and main.',
            },
            {
              target: ['./src/config.ts', './src/config_check.js', './src/theme.ts'],
              from: './src',
              except: ['./config_check.js'],
              message: 'The settings and the theme stand below every layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Domain code runs unchanged in Node, the browser and on the phone.
    files: ['src/functions/**', 'src/model/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'react'],
              message: 'Domain code must not import UI or platform packages.',
            },
          ],
        },
      ],
    },
  },
]);

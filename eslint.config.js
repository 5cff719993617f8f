const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, lowest first: each imports only from those below it.
// Above them all, the app (app.tsx, on the web in app_web.ts's script) and
// the two starts (main.tsx, main.web.tsx).
const layers = ['model', 'functions', 'hooks', 'widgets', 'screens'];
const top = ['./src/app.tsx', './src/app_web.ts', './src/main.tsx', './src/main.web.tsx'];
const above = (i) => [...layers.slice(i + 1).map((layer) => `./src/${layer}`), ...top];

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
              from: ['./src/theme.ts', './src/palette.ts'],
              message: 'The theme is for what draws: widgets, screens and main.',
            },
            {
              target: ['./src/config.ts', './src/config_check.js', './src/theme.ts', './src/palette.ts'],
              from: './src',
              except: ['./config_check.js', './palette.ts'],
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

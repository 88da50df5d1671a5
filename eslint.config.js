const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'e2e-artifacts/*', 'bench-artifacts/*'],
  },
  {
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Business code reaches the device only through src/platform.
    files: ['src/api/**', 'src/utils/**', 'src/services/**', 'src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                'expo/*',
                '@expo/*',
              ],
              message: 'Reach the device through src/platform.',
            },
            {
              group: ['@/pages/*', '@/widgets/*', '@/main'],
              message: 'Services and the transport do not depend on the UI.',
            },
          ],
        },
      ],
    },
  },
  {
    // Page controllers run in Node: tests and benches drive them without a screen.
    files: ['src/pages/**/*_controller.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                'expo/*',
                '@expo/*',
              ],
              message: 'A page controller runs without React Native.',
            },
          ],
        },
      ],
    },
  },
]);

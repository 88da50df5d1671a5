const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// What only src/platform, pages and widgets may import.
const DEVICE_MODULES = [
  'react',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  'expo/*',
  '@expo/*',
];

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
    // Ids beyond 2^53 must keep every digit on their way in and out.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/utils/exact_json.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['parse', 'stringify'].map((property) => ({
          object: 'JSON',
          property,
          message: 'Use readJson / writeJson from @/utils/exact_json: they keep 64-bit ids exact.',
        })),
      ],
    },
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
              group: DEVICE_MODULES,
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
              group: DEVICE_MODULES,
              message: 'A page controller runs without React Native.',
            },
          ],
        },
      ],
    },
  },
]);

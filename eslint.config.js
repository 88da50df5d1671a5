const { readdirSync } = require('node:fs');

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

// The layers, top to bottom: each may import the ones below it, never one above. utils, routes and
// config sit at the bottom (config reads the build settings through platform).
const LAYERS = [
  ['src/root', 'the app root'],
  ['src/pages', 'the pages'],
  ['src/widgets', 'the shared widgets'],
  ['src/services', 'the services'],
  ['src/api', 'the transport'],
  ['src/platform', 'the device facilities'],
];
const TOP = ['src/main.tsx', 'src/root'];
// The global navigator and messenger handles, which only the root fills and reads.
const APP_KEYS = 'src/services/app_keys.ts';

// Raw JSON of service answers is read in src/api only: its typed views are what the rest gets.
const RAW_ANSWER_MODULES = ['@/utils/json', '@/utils/api_helper'];
// Files that still read raw answers while they are being converted to the api/ views. Shrink
// this list as each is converted; nothing is added to it.
// They parse the app's own stored data, not the service's answers; the push service until its
// set-up answers have typed views.
const RAW_JSON_READERS = [
  'src/services/realtime_service.ts',
  'src/services/storage.ts',
  'src/services/unknown_outcomes.ts',
];

function layerZones() {
  const zones = [];
  LAYERS.forEach(([target], index) => {
    for (const [from, name] of LAYERS.slice(0, index)) {
      zones.push({ target, from, message: `Lower layers do not import ${name}.` });
    }
  });
  // The root hands the navigator and messenger down; nothing below it reaches for them.
  zones.push({
    target: [
      ...LAYERS.slice(1).map(([layer]) => layer),
      'src/utils',
      'src/routes.ts',
      'src/config.ts',
    ],
    from: APP_KEYS,
    message: 'Only src/root reaches the global navigator and messenger; take them as handles.',
  });
  for (const from of [...TOP, ...LAYERS.map(([layer]) => layer), 'src/config.ts']) {
    zones.push({
      target: ['src/utils', 'src/routes.ts'],
      from,
      message: 'utils imports no layer.',
    });
  }
  return zones;
}

// A feature opens another by route: one pages/<feature>/ folder never imports another.
function featureZones() {
  return readdirSync('src/pages', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map(({ name }) => ({
      target: `src/pages/${name}`,
      from: 'src/pages',
      except: [`./${name}`],
      message: 'A page opens another feature by route, never by import.',
    }));
}

// Colours live in the palette: a literal anywhere else could not follow a second variant.
const COLOUR_LITERAL = String.raw`/^(#[0-9A-Fa-f]{3,8}|rgba?\(.*\))$/`;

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
          ],
        },
      ],
    },
  },
  {
    // A facility's implementations take its contract from ./types: the index imports them, so
    // an import back would close a circle (import/no-cycle does not see type-only ones).
    files: ['src/platform/*/*.ts'],
    ignores: ['src/platform/*/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['.', './index'].map((name) => ({
            name,
            message: "Take the facility's types from ./types.",
          })),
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
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx'] },
      },
    },
    rules: {
      'import/no-cycle': 'error',
      // Packages, then the app's own modules by alias, then the neighbours in the same folder.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    // The stand-in service is plain Node of its own: no app code (it reads the build settings
    // from their file, not through src/), no device modules, no import circles.
    files: ['server/**/*.ts'],
    settings: {
      'import/resolver': { node: { extensions: ['.js', '.ts'] } },
    },
    rules: {
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
        },
      ],
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: 'server', from: 'src', message: 'The service imports no app code.' }] },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*'], message: 'The service imports no app code.' },
            { group: DEVICE_MODULES, message: 'The service runs in plain Node.' },
          ],
        },
      ],
    },
  },
  {
    // Tests wire the layers together (a transport test reads the stores), so only app code is held.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones(), ...featureZones()] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/test/**', 'src/widgets/palette.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${COLOUR_LITERAL}]`,
          message: 'Take the colour from the palette (src/widgets/palette.ts).',
        },
        {
          selector: `TemplateElement[value.raw=${COLOUR_LITERAL}]`,
          message: 'Take the colour from the palette (src/widgets/palette.ts).',
        },
        {
          selector: 'Identifier[name=/^use(Is)?Mounted$/]',
          message:
            'A controller on src/widgets/controller.ts tells whether its owner is still shown (`shown`).',
        },
      ],
    },
  },
  {
    // Pages, widgets, the root and the services get typed views from src/api, never raw answers.
    files: ['src/pages/**', 'src/widgets/**', 'src/root/**', 'src/services/**'],
    ignores: ['src/**/__tests__/**', ...RAW_JSON_READERS],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: RAW_ANSWER_MODULES.map((name) => ({
            name,
            message: 'Read the answer through a typed view in src/api/<subject>.ts.',
          })),
        },
      ],
    },
  },
]);

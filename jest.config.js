// Two projects: `core` runs services, the transport and the stand-in service in plain Node with
// real fetch and real sockets; `ui` renders pages and widgets under jest-expo (whose fetch is a stub).
const esmOnly = ['@noble/hashes', 'aedes', '@zxing/library/esm'];

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  globalSetup: '<rootDir>/jest.global-setup.js',
  // Core tests start real servers and brokers; a loaded machine needs more than 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/scripts'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      // Page controllers are plain TypeScript: their `.test.ts` files run here too.
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
      moduleNameMapper: alias,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.ui-setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.ui-after-env.js'],
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.tsx'],
      transformIgnorePatterns: [
        `/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmOnly.join('|')}))`,
      ],
      moduleNameMapper: {
        // Pages under test run on the in-memory platform, never on the mocked native modules.
        '^\\./(\\w+)_impl$': '<rootDir>/src/platform/$1/$1_impl.ts',
        ...alias,
      },
    },
  ],
};

const expoPreset = require('jest-expo/jest-preset');

// Three projects: the app (React Native under jest-expo), the text lookup and the screens whose
// texts count things once more with `Intl` as the phone's engine has it, and the development
// backend (plain Node).

// make-plural ships its plural rules as ES modules only, which jest runs once compiled like the
// React Native packages the preset already compiles.
const [nodeModulesNotCompiled, ...otherIgnored] = expoPreset.transformIgnorePatterns;
const transformIgnorePatterns = [nodeModulesNotCompiled.replace('(?!(', '(?!(make-plural|'), ...otherIgnored];

const app = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns,
};

module.exports = {
  // Screen tests drive a user-event render; on a loaded machine one can pass five seconds.
  testTimeout: 20000,
  projects: [
    { ...app, displayName: 'app' },
    {
      ...app,
      displayName: 'app, phone Intl',
      testEnvironment: '<rootDir>/src/test-utils/phoneIntlEnvironment.js',
      testMatch: [
        '<rootDir>/src/i18n/__tests__/*.test.ts',
        '<rootDir>/src/screens/Inspection/__tests__/photoCount.test.tsx',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};

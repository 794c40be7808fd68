/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Screen tests drive many animation frames; on a busy shared machine 5 s is too tight.
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist-web/', '/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/server/data/', '<rootDir>/dist-web/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|jotai|jotai-family|@gorhom|sonner-native|gifted-charts-core|react-native-gifted-charts|@shopify|react-native-toast-message))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    // As in metro.config.js: the chart package gets the bar chart's part of its core.
    '^gifted-charts-core$': '<rootDir>/metro/bar_chart_core.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@l10n/(.*)$': '<rootDir>/l10n/$1',
  },
};

// Runs the tests under Expo's Android preset; the negative lookahead in transformIgnorePatterns
// lets the listed packages be transformed while the rest of node_modules is loaded as it is.
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/tests/entorno-jest.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation)',
  ],
};

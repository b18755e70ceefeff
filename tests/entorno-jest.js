// The app's test environment: React Native's, plus Node's own fetch kept
// aside before expo installs its native-only one (see jest.setup.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class EntornoVelarta extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.fetchDeNode = this.global.fetch;
  }
};

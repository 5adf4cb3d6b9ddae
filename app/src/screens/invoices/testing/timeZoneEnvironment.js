/**
 * The React Native test environment in a fixed time zone, for tests of local dates:
 *
 *   /** @jest-environment ./src/screens/invoices/testing/timeZoneEnvironment.js
 *    *  @jest-environment-options {"timeZone": "Asia/Kolkata"} *\/
 *
 * Setting `process.env.TZ` inside a test does not reach the worker process (the test sees a
 * copy of its environment), so the zone is set here, in the worker itself, and put back when
 * the file is done so the worker's later test files run in their usual zone.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    this.previousTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};

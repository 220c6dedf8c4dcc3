// Jest's node environment in the process time zone of `testEnvironmentOptions.timeZone`. Node's
// Date follows the real process.env.TZ; the test file gets a copy of process.env, made after this.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    const previous = process.env.TZ;
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone;
    super(config, context);
    this._previous = previous;
  }

  async teardown() {
    if (this._previous === undefined) delete process.env.TZ;
    else process.env.TZ = this._previous;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;

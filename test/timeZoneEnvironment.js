// Jest's node environment in the process time zone of `testEnvironmentOptions.timeZone`. Node's
// Date follows the real process.env.TZ; the test file gets a copy of process.env, made after this.
// The console of passing tests is held back, as in the other projects (jest/quietConsole.js).
const { TestEnvironment } = require('jest-environment-node');

const { quietConsole } = require('./jest/quietConsole');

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

module.exports = quietConsole(TimeZoneEnvironment);

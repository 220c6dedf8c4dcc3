// The console of the code under test, held back per test: a passing test's lines are dropped, a
// failing test's are shown with its failure. Lines written outside any test (loading the file,
// beforeAll, afterAll) are shown when anything in the file failed.
const { Console } = require('node:console');

/** `Base` (a jest test environment) with the console held back as above. */
function quietConsole(Base) {
  return class QuietConsoleEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.held = holdConsole(context.console);
      this.anyFailed = false;
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (event.name === 'test_start') this.held.startTest();
      if (event.name === 'test_done') {
        const failed = event.test.errors.length > 0;
        this.anyFailed ||= failed;
        this.held.endTest(failed);
      }
      if (event.name === 'run_finish') {
        this.held.endFile(this.anyFailed || state.unhandledErrors.length > 0);
      }
    }
  };
}

/**
 * Jest's BufferedConsole (several files) keeps entries that its reporter prints after the file;
 * its CustomConsole (a single file, verbose) writes at once, so its lines are kept back here.
 */
function holdConsole(testConsole) {
  if (!Array.isArray(testConsole._buffer) || typeof testConsole._logError === 'function') {
    return holdWritingConsole(testConsole);
  }
  const buffer = testConsole._buffer;
  let testStart = -1;
  return {
    startTest: () => (testStart = buffer.length),
    endTest: (failed) => {
      if (!failed && testStart >= 0) buffer.splice(testStart);
      testStart = -1;
    },
    endFile: (failed) => {
      if (!failed) buffer.length = 0;
    },
  };
}

function holdWritingConsole(testConsole) {
  const own = { _log: testConsole._log, _logError: testConsole._logError };
  if (typeof own._log !== 'function') return { startTest() {}, endTest() {}, endFile() {} };
  const outside = [];
  let inTest = null;
  // Formatted when called, as jest's own _log does: the line's origin is its caller's.
  const hold = (write) =>
    function held(type, message) {
      const text = this._formatBuffer(type, '  '.repeat(this._groupDepth) + message);
      (inTest ?? outside).push(() => write.call(this, text));
    };
  testConsole._log = hold(Console.prototype.log);
  testConsole._logError = hold(Console.prototype.error);
  const replay = (lines) => lines.splice(0).forEach((line) => line());
  return {
    startTest: () => (inTest = []),
    endTest: (failed) => {
      if (failed && inTest) replay(inTest);
      inTest = null;
    },
    endFile: (failed) => {
      if (failed) replay(outside);
      // What comes after the file's tests goes straight through again.
      Object.assign(testConsole, own);
    },
  };
}

module.exports = { quietConsole };

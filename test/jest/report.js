// Jest's own report with its streams sorted: the progress and the totals on standard output, the
// failures (with the console lines of the failing tests) on standard error, so that a passing run
// writes nothing there. Used twice in jest.config.js: { part: 'progress' } and { part: 'summary' }.
const { DefaultReporter, SummaryReporter, VerboseReporter } = require('@jest/reporters');

const toStdout = (message) => process.stdout.write(`${message}\n`);
const toStderr = (message) => process.stderr.write(`${message}\n`);

const failed = (result) => result.numFailingTests > 0 || Boolean(result.testExecError);

/** `Base`, writing its lines to standard output except while `onStderr` is set. */
const sorted = (Base) =>
  class extends Base {
    onStderr = false;

    log(message) {
      (this.onStderr ? toStderr : toStdout)(message);
    }

    withStderr(when, print) {
      this.onStderr = when;
      try {
        print();
      } finally {
        this.onStderr = false;
      }
    }
  };

const Progress = (Base) =>
  class extends sorted(Base) {
    printTestFileHeader(testPath, config, result) {
      this.withStderr(failed(result), () => super.printTestFileHeader(testPath, config, result));
    }

    printTestFileFailureMessage(testPath, config, result) {
      this.withStderr(true, () => super.printTestFileFailureMessage(testPath, config, result));
    }
  };

class Summary extends sorted(SummaryReporter) {
  _printSummary(results, globalConfig) {
    this.withStderr(true, () => super._printSummary(results, globalConfig));
  }
}

class Report {
  constructor(globalConfig, options = {}) {
    if (options.part === 'summary') return new Summary(globalConfig, options);
    // A single file runs verbose, as with jest's own default.
    const Base = globalConfig.verbose ? VerboseReporter : DefaultReporter;
    return new (Progress(Base))(globalConfig);
  }
}

module.exports = Report;

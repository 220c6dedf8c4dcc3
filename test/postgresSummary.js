// Jest reporter: one closing line on the PostgreSQL cases that were registered but not run, so
// that a run without a server says what it left out.
const reason = 'no server at TONARIX_TEST_PG';

class PostgresSummary {
  onRunComplete(_contexts, results) {
    const skipped = results.testResults
      .flatMap((file) => file.testResults)
      .filter(
        (test) =>
          test.status === 'pending' && test.ancestorTitles.some((title) => title.includes(reason)),
      ).length;
    // Jest prints its own summary after every reporter; this line comes after that.
    if (skipped > 0) {
      process.once('exit', () =>
        process.stdout.write(`PostgreSQL: ${skipped} cases skipped (${reason})\n`),
      );
    }
  }
}

module.exports = PostgresSummary;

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
    // After Jest's own summary, which goes to stderr too.
    if (skipped > 0) process.stderr.write(`PostgreSQL: ${skipped} cases skipped (${reason})\n`);
  }
}

module.exports = PostgresSummary;

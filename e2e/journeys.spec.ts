// Every journey of e2e/journeys.ts as a test; `npm run e2e -- <part of a name>` runs those whose
// name contains it (e2e/run.ts hands it over as TONARIX_E2E_ONLY).
import { assertNoCspViolation } from './contentSecurity';
import { test } from './fixtures';
import { unexpectedConsoleErrors } from './harness';
import { journeys } from './journeys';

const only = process.env.TONARIX_E2E_ONLY;
const selected = journeys.filter((journey) => !only || journey.name.includes(only));
if (selected.length === 0) throw new Error(`No journey matches "${only}".`);

for (const journey of selected) {
  test(journey.name, async ({ harness }) => {
    await journey.run(harness);
    for (const page of harness.pages) assertNoCspViolation(page.context);
    const unexpected = unexpectedConsoleErrors(journey, harness.pages);
    if (unexpected.length > 0) {
      throw new Error(`unexpected console errors:\n${unexpected.join('\n')}`);
    }
  });
}

import { test } from '../fixtures';
import { HANG_MS } from '../support/faultMatrix';
import { ENDPOINTS, Row } from '../support/faultRow';
import { PLANS } from '../support/faultTable';

test.describe('fault matrix', () => {
  // Every row drives its screen through all its faults on one page, so rows take a while.
  test.describe.configure({ timeout: 300_000 });

  test(`hang: every endpoint at once, each in its own browser context, ${HANG_MS / 1000} s past every limit`, async ({
    kavrel,
    gate,
    snap,
    launchCamera,
    newAppPage,
  }) => {
    // One hang per endpoint, side by side: each row its own page, fault and counts.
    const rows = await Promise.all(
      ENDPOINTS.map(async (endpoint) => {
        const page = await newAppPage();
        const plan = await PLANS[endpoint].plan({ page, kavrel, snap, launchCamera });
        const row = await Row.on(page, kavrel, gate, plan, `${endpoint} hang`);
        await plan.restart();
        return row;
      }),
    );
    await Promise.all(rows.map((row) => row.cell('hang')));
    for (const row of rows) row.finish();
  });
});

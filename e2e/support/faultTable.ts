import { test } from '../fixtures';
import { FAULTS } from './faultMatrix';
import { activitiesPlan } from './faultPlans/activities';
import { codeCheckPlan } from './faultPlans/codeCheck';
import { termsPlan } from './faultPlans/info';
import { productsPlan } from './faultPlans/products';
import { reportPlan } from './faultPlans/report';
import { type Endpoint, type PlanTools, Row, type RowPlan } from './faultRow';

/** Each endpoint's screen, and what its row is called. */
export const PLANS: Record<
  Endpoint,
  Readonly<{ title: string; plan: (tools: PlanTools) => Promise<RowPlan> }>
> = {
  code_check: { title: 'manual entry through every fault', plan: codeCheckPlan },
  'ReportDashboard/:uid': {
    title: 'Activities through every fault',
    plan: (tools) => activitiesPlan('ReportDashboard/:uid', tools),
  },
  'ReportDashboard/logs/:uid?page=1': {
    title: 'Activities through every fault',
    plan: (tools) => activitiesPlan('ReportDashboard/logs/:uid?page=1', tools),
  },
  Terms: { title: 'the Info tab through every fault', plan: termsPlan },
  'getAllProduct/name': { title: 'the report form opens and works through every fault', plan: productsPlan },
  ReportProblem: {
    title: 'a filled-in report through every fault keeps its entries, then goes through',
    plan: reportPlan,
  },
};

/** Declares the row of `endpoint`: its screen through every fault but the hang, which runs apart. */
export function matrixRow(endpoint: Endpoint): void {
  test.describe('fault matrix', () => {
    // Every row drives its screen through all its faults on one page, so rows take a while.
    test.describe.configure({ timeout: 300_000 });
    test(`${endpoint}: ${PLANS[endpoint].title}; after each, a good request and a tab tap`, async ({
      page,
      kavrel,
      gate,
      snap,
      launchCamera,
    }) => {
      const plan = await PLANS[endpoint].plan({ page, kavrel, snap, launchCamera });
      const row = await Row.on(page, kavrel, gate, plan);
      await plan.restart();
      // The hang column runs apart, every endpoint at once (hang.spec.ts).
      for (const fault of FAULTS) if (fault !== 'hang') await row.cell(fault);
      row.finish();
    });
  });
}

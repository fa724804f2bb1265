import { type HostileKind, hostilePage } from '../../../../e2e/support/faultMatrix';
import { INFO_CELLS, type InfoSeen } from '../../../../e2e/support/infoCells';
import { responseText } from '../../../data/apiClient/http';
import { withServer } from '../../../testing/withServer';
import { PAGE_LIMITS, type PageLimits, preparePage } from '../../../widgets/htmlPage';
import { send } from '../../activitesPage/__tests__/logFixtures';
import { termsAndConditionFromJson } from '../models/termsAndCondition';

// The browser suite's Info-tab cells judge what the tab shows by the checks of e2e/support/infoCells.
// Here those checks meet what the app's own steps make of each hostile answer, read from a real
// server: the answer read within its limit, decoded, and the page brought within its bounds. With
// a limit taken away, the cell that stands for it must fail: a cell that cannot fail catches nothing.

const GOOD = JSON.stringify({
  success: true,
  data: {
    id: 1,
    main_heading: 'About Kavrel',
    content: '<h2>How a check works</h2><p>Scan the label.</p>',
    created_at: null,
    updated_at: '2024-03-05',
  },
  message: 'ok',
});

const GIGABYTE = 1024 * 1024 * 1024;
const UNBOUNDED: PageLimits = { chars: Infinity, nodes: Infinity, depth: Infinity, players: Infinity };

type Tree = Readonly<{ type?: string; data?: unknown; children?: readonly Tree[] }>;

const textOf = (node: Tree): string =>
  node.type === 'text' ? String(node.data) : (node.children ?? []).map(textOf).join('');

/** What the tab would show for `kind`'s answer, by the app's steps, with the limits given. */
async function seenFor(
  kind: HostileKind,
  limits: Readonly<{ answerBytes?: number; page?: PageLimits }> = {},
): Promise<InfoSeen> {
  const body = hostilePage(GOOD, kind)
    .map((part) => ('text' in part ? part.text : '').repeat(part.times ?? 1))
    .join('');
  return withServer(
    (_request, res) => send(res, 200, body),
    async (srv) => {
      const res = await fetch(`${srv.url}/Admin/api/Terms`);
      let text: string;
      try {
        text = await responseText(res, limits.answerBytes);
      } catch {
        // An answer that cannot be read leaves the page empty under its header.
        return { title: '', body: '', cutNote: false, loading: false };
      }
      const { data } = termsAndConditionFromJson(text);
      const page = preparePage(data.content, limits.page ?? PAGE_LIMITS);
      return {
        title: data.mainHeading,
        body: page.parts.map((part) => textOf(part as Tree)).join(' '),
        cutNote: page.isCut,
        loading: false,
      };
    },
  );
}

it.each(['deep', '5MB', '50MB'] as const)(
  'the %s cell holds for what the app makes of its answer',
  async (kind) => expect(INFO_CELLS[kind].problem(await seenFor(kind))).toBeNull(),
);

it('the 50MB cell fails when the answer limit is planted at 1 GB', async () => {
  const problem = INFO_CELLS['50MB'].problem(await seenFor('50MB', { answerBytes: GIGABYTE }));
  expect(problem).toMatch(/drawn/);
});

it('the 5MB cell fails when the page has no size limit', async () => {
  const problem = INFO_CELLS['5MB'].problem(await seenFor('5MB', { page: UNBOUNDED }));
  expect(problem).toMatch(/drawn whole/);
});

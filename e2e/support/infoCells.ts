import type { FaultName } from './faultMatrix';

/** What the Info tab shows once a cell's answer has been dealt with. */
export type InfoSeen = Readonly<{
  /** The heading the page was drawn under ("" for none). */
  title: string;
  /** The text of the page's body. */
  body: string;
  /** The note that part of the page was left out. */
  cutNote: boolean;
  loading: boolean;
}>;

/** One cell of the Info tab's row: the wrong behaviour it catches, and the check that catches it. */
export type InfoCell = Readonly<{ catches: string; problem: (seen: InfoSeen) => string | null }>;

/** Text only the hostile pages carry (see `hostilePage`). */
const HOSTILE_TOP = 'Top of the page';

/** Nothing of the answer is drawn: the page stays empty under its header. */
function nothingDrawn(seen: InfoSeen): string | null {
  if (seen.loading) return 'still loading';
  if (seen.title !== '') return `a page was drawn under "${seen.title}"`;
  if (seen.body.trim() !== '') return `page text was drawn: "${seen.body.trim().slice(0, 60)}"`;
  if (seen.cutNote) return 'a note of content left out, under no page';
  return null;
}

/** The page's first part is drawn, and a note says the rest was left out. */
function drawnAndCut(seen: InfoSeen): string | null {
  if (seen.loading) return 'still loading';
  if (seen.title !== 'About Kavrel') return `the heading is "${seen.title}", not the page's`;
  if (!seen.body.includes(HOSTILE_TOP)) return 'the first part of the page is not drawn';
  if (!seen.cutNote) return 'drawn whole, with no note that anything was left out';
  return null;
}

const empty = (catches: string): InfoCell => ({ catches, problem: nothingDrawn });

/** The Info tab's cells but the hang, whose check waits past every time limit instead. */
export const INFO_CELLS: Readonly<Record<Exclude<FaultName, 'hang'>, InfoCell>> = {
  '500': empty('an error status drawn as a page, or a notice for a page that is only information'),
  '404': empty('an error status drawn as a page, or a notice for a page that is only information'),
  html: empty("an HTML error page taken for the server's answer and drawn"),
  truncated: empty('half an answer decoded and drawn as the page'),
  cut: empty('a cut connection taken as a whole answer'),
  shape: empty('an answer of the wrong shape drawn (a number as the heading)'),
  deep: {
    catches: 'a page nested past all reason that freezes the screen, or is lost whole instead of cut',
    problem: drawnAndCut,
  },
  '5MB': {
    catches: 'a 5 MB page drawn whole (no size limit on the page), or lost whole instead of cut',
    problem: drawnAndCut,
  },
  '50MB': empty('a 50 MB answer read to its end and drawn (no answer limit)'),
  refused: empty('a refused connection that leaves a spinner or a notice'),
  lasting: empty('an outage that the screen asks about again by itself'),
};

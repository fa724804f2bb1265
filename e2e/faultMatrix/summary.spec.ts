/*
 * Judges the fault matrix as a whole from its saved cells, driving no page itself. It prints the
 * table and the totals, then requires one cell per endpoint and fault, with every fault total at
 * zero.
 */
import { expect, test } from '../fixtures';
import {
  cellFailed,
  FAULTS,
  HANG_MS,
  LOG_PAGE_LIMIT_MS,
  matrixTable,
  readMatrix,
} from '../support/faultMatrix';
import { ENDPOINTS } from '../support/faultRow';

// Reads the cells every row of this folder saved: its name sorts it after them (one worker runs the
// files in alphabetical order).
test.describe('fault matrix', () => {
  test('the matrix: printed, no crash, no spinner without a way out, no report entry lost, nothing repeated', () => {
    const cells = readMatrix();
    // Printed before the assertions, so a failing run still shows the table.
    console.log(
      `\nFault matrix (hang = ${HANG_MS} ms, the log page limit is ${LOG_PAGE_LIMIT_MS} ms; refused = nothing listens at the address the app uses; after each cell a good request and a tab tap):\n${matrixTable(cells, ENDPOINTS)}`,
    );
    // Sums crashes, so a cell with two adds 2; the totals below count cells, and one cell can be
    // in several.
    const crashes = cells.reduce((n, c) => n + c.crashes, 0);
    const stuck = cells.filter((c) => c.stuck).length;
    const lost = cells.filter((c) => c.lost).length;
    const failed = cells.filter(cellFailed).length;
    // Matches the text of `seen`, so rewording that prefix where cells are written would leave
    // this total at 0.
    const repeats = cells.filter((c) => c.seen.startsWith('FAIL: REPEATS')).length;
    const unrecovered = cells.filter((c) => !c.recovered).length;
    console.log(
      `cells: ${cells.length}/${ENDPOINTS.length * FAULTS.length}; crashes: ${crashes}; ` +
        `spinners without a way out: ${stuck}; report entries lost: ${lost}; ` +
        `cells with effects repeated by themselves: ${repeats}; ` +
        `cells after which a good request or a tab tap failed: ${unrecovered}; failed cells: ${failed}`,
    );
    // Without this check an empty matrix would pass, since its totals are all 0.
    expect(cells).toHaveLength(ENDPOINTS.length * FAULTS.length);
    expect({ crashes, stuck, lost, repeats, unrecovered, failed }).toEqual({
      crashes: 0,
      stuck: 0,
      lost: 0,
      repeats: 0,
      unrecovered: 0,
      failed: 0,
    });
  });
});

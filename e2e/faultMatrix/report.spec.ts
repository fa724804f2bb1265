/*
 * Runs the shared matrix row for the `ReportProblem` endpoint alone.
 */
import { matrixRow } from '../support/faultTable';

matrixRow('ReportProblem');

/*
 * Runs the shared matrix row for the `ReportDashboard/:uid` endpoint alone.
 */
import { matrixRow } from '../support/faultTable';

matrixRow('ReportDashboard/:uid');

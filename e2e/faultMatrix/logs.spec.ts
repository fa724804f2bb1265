/*
 * Runs the shared matrix row for the first page of `ReportDashboard/logs/:uid`.
 */
import { matrixRow } from '../support/faultTable';

matrixRow('ReportDashboard/logs/:uid?page=1');

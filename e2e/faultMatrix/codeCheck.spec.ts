/*
 * Runs the shared matrix row for the `code_check` endpoint alone.
 */
import { matrixRow } from '../support/faultTable';

matrixRow('code_check');

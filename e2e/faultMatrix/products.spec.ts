/*
 * Runs the shared matrix row for the `getAllProduct/name` endpoint alone.
 */
import { matrixRow } from '../support/faultTable';

matrixRow('getAllProduct/name');

/*
 * Runs the shared matrix row for the `Terms` endpoint alone.
 */
import { matrixRow } from '../support/faultTable';

matrixRow('Terms');

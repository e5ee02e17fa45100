/*
 * Registers the shared case, so the second file run checks the first.
 */
import { leaveAndCheck } from './leftBehind.js';

leaveAndCheck();

/*
 * Wraps the routes under `(tabs)` in HomeShell, their shared layout.
 */
import { HomeShell } from '../../src/features/shell/HomeShell';

export default HomeShell;

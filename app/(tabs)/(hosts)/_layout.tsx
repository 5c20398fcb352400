/*
 * Supplies the layout that wraps the `(hosts)` routes, using BranchStack.
 */
import { BranchStack } from '../../../src/features/shell/BranchStack';

export default BranchStack;

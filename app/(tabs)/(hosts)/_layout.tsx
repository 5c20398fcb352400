/*
 * Wraps the hosts group's routes in BranchStack; the parenthesised folder adds no URL segment.
 */
import { BranchStack } from '@/features/shell/BranchStack';

export default BranchStack;

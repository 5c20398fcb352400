/*
 * Puts HomeShell around the routes of the tabs group, hosts and settings alike.
 */
import { HomeShell } from '@/features/shell/HomeShell';

export default HomeShell;

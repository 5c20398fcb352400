/*
 * Serves `/`, since both enclosing folders are groups that add nothing to the path.
 */
import { HostsScreen } from '@/features/hosts/HostsScreen';

export default HostsScreen;

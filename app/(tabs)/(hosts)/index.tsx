/*
 * Shows HostsScreen at the index route of the `(hosts)` group.
 */
import { HostsScreen } from '../../../src/features/hosts/HostsScreen';

export default HostsScreen;

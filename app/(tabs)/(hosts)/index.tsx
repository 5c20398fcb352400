import { HostsPlaceholder } from '../../../src/features/shell/placeholders';

export default HostsPlaceholder;

import { SecurityPlaceholder } from '../../../src/features/shell/placeholders';

export default SecurityPlaceholder;

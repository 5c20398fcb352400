import { SessionPlaceholder } from '../../src/features/shell/placeholders';

export default SessionPlaceholder;

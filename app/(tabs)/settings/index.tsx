import { SettingsPlaceholder } from '../../../src/features/shell/placeholders';

export default SettingsPlaceholder;

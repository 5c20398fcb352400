/*
 * Shows SettingsScreen when the `settings` path is opened without a subpage.
 */
import { SettingsScreen } from '../../../src/features/settings/SettingsScreen';

export default SettingsScreen;

/*
 * Answers `/settings`; the router mounts a route's default export, so it must stay one.
 */
import { SettingsScreen } from '@/features/settings/SettingsScreen';

export default SettingsScreen;

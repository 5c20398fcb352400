/*
 * Maps the `settings/security` path to SecurityInfoScreen through the default export.
 */
import { SecurityInfoScreen } from '../../../src/features/settings/SecurityInfoScreen';

export default SecurityInfoScreen;

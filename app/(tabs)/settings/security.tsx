/*
 * Answers `/settings/security` through a static import, unlike the licences route beside it.
 */
import { SecurityInfoScreen } from '@/features/settings/SecurityInfoScreen';

export default SecurityInfoScreen;

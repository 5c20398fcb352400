/*
 * Answers `/session/<hostId>`; the bracketed file name makes that segment the `hostId` route
 * parameter.
 */
import { SessionScreenRoute } from '@/features/session/screen/sessionScreenRoute';

export default SessionScreenRoute;

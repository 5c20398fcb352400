/*
 * Opens SessionScreen under `session`, with `hostId` as the path parameter.
 */
import { SessionScreen } from '../../src/features/session/SessionScreen';

export default SessionScreen;

import { SessionScreen } from '@/features/session/SessionScreen';

export default SessionScreen;

import { SessionScreen } from '@/features/session/screen/SessionScreen';

export default SessionScreen;

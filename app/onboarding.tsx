/*
 * Answers `/onboarding` from outside the tabs group, so HomeShell does not wrap it.
 */
import { OnboardingScreen } from '@/features/onboarding/OnboardingScreen';

export default OnboardingScreen;

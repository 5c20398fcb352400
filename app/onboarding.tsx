/*
 * Serves OnboardingScreen at `/onboarding`, outside the `(tabs)` group and its layout.
 */
import { OnboardingScreen } from '../src/features/onboarding/OnboardingScreen';

export default OnboardingScreen;

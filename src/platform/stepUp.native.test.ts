/*
 * Checks the phone's step-up from the authenticator down to the options handed to
 * expo-local-authentication, which is replaced by a mock. One test covers the accepted prompt and
 * its options; the table covers how platform error codes surface as a StepUpDeniedException. The
 * mock is reset before each test, so every test sets its own platform answer.
 */
import { configureLogging } from '../core/log';
import { StepUpDeniedException } from '../core/security/stepUp';
import { createStepUpAuthenticator } from './stepUp.native';

const mockAuthenticate = jest.fn();
// Jest hoists this call above the imports, so the factory runs before mockAuthenticate is
// initialized. The arrow function puts off reading it until a prompt is really requested.
jest.mock('expo-local-authentication', () => ({ authenticateAsync: (...args: unknown[]) => mockAuthenticate(...args) }));

describe('phone step-up', () => {
  beforeEach(() => {
    mockAuthenticate.mockReset();
    configureLogging({ sink: () => {} });
  });
  afterAll(() => configureLogging());

  it('asks with the reason text, accepting the device credential, as a sensitive confirmation', async () => {
    mockAuthenticate.mockResolvedValue({ success: true });
    await expect(createStepUpAuthenticator().require('power')).resolves.toBeUndefined();
    expect(mockAuthenticate).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: "Change your Mac's power state",
        disableDeviceFallback: false,
        requireConfirmation: true,
      }),
    );
  });

  it.each([
    ['user_cancel', 'cancelled'],
    ['lockout', 'lockedOut'],
    ['not_enrolled', 'notSetUp'],
    ['authentication_failed', 'notRecognised'],
  ])('turns the platform result %s into %s', async (error, failure) => {
    mockAuthenticate.mockResolvedValue({ success: false, error });
    // The catch turns the rejection into a value, so its class and its fields can both be checked;
    // a promise that resolved would give undefined and fail the first check.
    const refusal = await createStepUpAuthenticator()
      .require('unlockHost')
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(StepUpDeniedException);
    expect(refusal).toMatchObject({ reason: 'unlockHost', failure });
  });
});

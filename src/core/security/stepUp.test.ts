/*
 * Runs the step-up with a scripted prompt and checks what the caller and the log get for each
 * outcome. A pass resolves quietly, a refusal becomes a StepUpDeniedException carrying the reason
 * and a failure kind, and other errors go through untouched. Log lines are collected afresh for
 * each test, because which refusals are logged is part of what is checked.
 */
import { configureLogging } from '../log';
import { BiometricStepUp, StepUpDeniedException, StepUpReason, type BiometricOutcome } from './stepUp';

/**
 * An Error given as the outcome is thrown by the prompt, while anything else is returned as its
 * answer. The prompt text is recorded first in both cases.
 */
const promptGiving = (outcome: BiometricOutcome | Error) => {
  const texts: string[] = [];
  const prompt = {
    authenticate: async (text: string) => {
      texts.push(text);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { texts, stepUp: new BiometricStepUp(prompt) };
};

describe('BiometricStepUp', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    configureLogging({ sink: (line) => lines.push(line) });
  });
  afterAll(() => configureLogging());

  it.each([
    ['appLock', 'Unlock Lanterra'],
    ['unlockHost', 'Unlock your Mac'],
    ['power', "Change your Mac's power state"],
  ] as const)('passes for %s with the prompt %p', async (reason, text) => {
    const { texts, stepUp } = promptGiving({ passed: true });
    await expect(stepUp.require(reason)).resolves.toBeUndefined();
    expect(texts).toEqual([text]);
    expect(StepUpReason.promptText(reason)).toBe(text);
    expect(lines).toEqual([]);
  });

  // The codes mapped to unavailable have no entry in the table and arrive there through its
  // fallback.
  it.each([
    ['user_cancel', 'cancelled'],
    ['system_cancel', 'cancelled'],
    ['timeout', 'cancelled'],
    ['user_fallback', 'cancelled'],
    ['lockout', 'lockedOut'],
    ['passcode_not_set', 'notSetUp'],
    ['not_enrolled', 'notSetUp'],
    ['NotAllowedError', 'cancelled'],
    ['AbortError', 'cancelled'],
    ['no_platform_authenticator', 'notSetUp'],
    ['SecurityError', 'unavailable'],
    ['not_available', 'unavailable'],
    ['unknown', 'unavailable'],
  ])('maps the platform error %s to %s and logs its code', async (code, failure) => {
    const { stepUp } = promptGiving({ passed: false, errorCode: code });
    // The catch turns the rejection into a value. Had require resolved, error would be undefined
    // and the instance check would fail.
    const error = await stepUp.require('power').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StepUpDeniedException);
    expect(error).toMatchObject({ reason: 'power', failure });
    expect(lines).toEqual([`WARNING lanterra.stepup: step-up failed: ${code}`]);
  });

  // Both cases throw before the warning is written, so an ordinary mismatch leaves no log line.
  it.each([null, 'authentication_failed'])('a failed attempt (%p) is notRecognised, without a warning', async (code) => {
    const { stepUp } = promptGiving({ passed: false, errorCode: code });
    await expect(stepUp.require('unlockHost')).rejects.toMatchObject({ failure: 'notRecognised' });
    expect(lines).toEqual([]);
  });

  it('prints a refusal with its reason and failure', () => {
    // The inherited toString would put the error name and a colon in front of the message.
    expect(String(new StepUpDeniedException('power', 'cancelled'))).toBe('StepUpDeniedException(power, cancelled)');
  });

  it('lets errors that are not authentication errors escape unchanged', async () => {
    const boom = new TypeError('bridge gone');
    await expect(promptGiving(boom).stepUp.require('appLock')).rejects.toBe(boom);
  });
});

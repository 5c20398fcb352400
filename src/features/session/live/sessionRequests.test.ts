/*
 * Checks that runSessionRequest turns a failing request into one error toast and the result false,
 * and a successful one into true with no toast. Small recording objects stand in for the toaster,
 * so the tests see the text and the error flag.
 */
import { CtlRefused } from '@/core/protocol/ctlMessages';
import { StepUpDeniedException } from '@/core/security/stepUp';
import { MissingPermissionException } from '@/core/session/inputSink';
import { runSessionRequest } from './sessionRequests';

describe('a request from a tap', () => {
  // Two cases throw synchronously and two reject; both reach the same catch because the request is
  // called and awaited inside the try.
  it.each([
    ['a missing permission', () => { throw new MissingPermissionException('view'); }, 'Not allowed: "view" is off for this device.'],
    ['a cancelled step-up', async () => { throw new StepUpDeniedException('power', 'cancelled'); }, 'Cancelled: Face ID or passcode is required.'],
    ['a refusal of the Mac', async () => { throw new CtlRefused('clipboard'); }, new CtlRefused('clipboard').message],
    ['anything else', () => { throw new TypeError('boom'); }, 'Your Mac could not do this.'],
  ])('turns %s into an error toast and never rejects', async (_name, request, text) => {
    const shown: [string, boolean | undefined][] = [];
    const toasts = { show: (t: string, o?: { error?: boolean }) => shown.push([t, o?.error]) };
    await expect(runSessionRequest(toasts, request)).resolves.toBe(false);
    expect(shown).toEqual([[text, true]]);
  });

  it('resolves true and shows nothing when the request went through', async () => {
    const shown: string[] = [];
    await expect(runSessionRequest({ show: (t) => shown.push(t) }, () => undefined)).resolves.toBe(true);
    expect(shown).toEqual([]);
  });
});

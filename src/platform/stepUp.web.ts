// Web target: step-up is the browser's own user verification through WebAuthn with a platform
// authenticator (Touch ID, Windows Hello, the device PIN). A credential for this device is made
// on first use; its id is kept in the app's secure store, and every later step-up asks for an
// assertion with that credential and user verification required.

import { B64Url } from '../core/security/b64url';
import type { SecureStore } from '../core/security/secureStore';
import { BiometricStepUp, type BiometricOutcome, type BiometricPrompt, type StepUpAuthenticator } from '../core/security/stepUp';
import { secureRandom } from './random';

export const STEP_UP_CREDENTIAL_KEY = 'lanterra.stepup.credential.v1';
/** The platform codes for "this browser has no WebAuthn at all" and "no platform authenticator". */
export const WEB_STEP_UP_CODE = 'not_available';
export const WEB_NO_PLATFORM_AUTHENTICATOR = 'no_platform_authenticator';

const PROMPT_TIMEOUT_MS = 60_000;
// Authenticator data: 32 bytes of RP id hash, then the flags byte; bit 2 is "user verified".
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;
// ES256, EdDSA, RS256: what platform authenticators offer.
const ALGORITHMS = [-7, -8, -257];

/** Fresh random bytes in a buffer of their own, as WebAuthn's options want them. */
function _bytes(n: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(secureRandom(n));
}

function _userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

/** Aborts the browser's prompt when the page is hidden: it must not survive the app going away. */
function _endedByBackground(): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const onChange = () => {
    if (document.visibilityState === 'hidden') controller.abort();
  };
  document.addEventListener('visibilitychange', onChange);
  // Asked while already in the background: no prompt at all.
  onChange();
  return { signal: controller.signal, release: () => document.removeEventListener('visibilitychange', onChange) };
}

async function _enrol(signal: AbortSignal): Promise<{ id: string; verified: boolean }> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      rp: { name: 'Lanterra' },
      user: { id: _bytes(16), name: 'lanterra', displayName: 'Lanterra on this device' },
      challenge: _bytes(32),
      pubKeyCredParams: ALGORITHMS.map((alg) => ({ type: 'public-key' as const, alg })),
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
    signal,
  })) as PublicKeyCredential | null;
  if (!credential) return { id: '', verified: false };
  const response = credential.response as AuthenticatorAttestationResponse;
  return { id: B64Url.encode(new Uint8Array(credential.rawId)), verified: _userVerified(response.getAuthenticatorData()) };
}

async function _verify(credentialId: string, signal: AbortSignal): Promise<boolean> {
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: _bytes(32),
      allowCredentials: [{ type: 'public-key', id: new Uint8Array(B64Url.decode(credentialId)) }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
    signal,
  })) as PublicKeyCredential | null;
  if (!assertion) return false;
  return _userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
}

/**
 * The browser's errors become platform codes: its error names (NotAllowedError covers a
 * dismissed prompt and a failed verification alike), or the codes above when WebAuthn or a
 * platform authenticator is missing. Errors of the app's own store escape unchanged.
 */
export function createBiometricPrompt(store: SecureStore): BiometricPrompt {
  return {
    // Without a platform authenticator (Chromium on Linux) no prompt could ever pass: the app lock
    // must not apply there, or it would shut the owner out for good.
    async canVerifyOwner(): Promise<boolean> {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      try {
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },
    async authenticate(): Promise<BiometricOutcome> {
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return { passed: false, errorCode: WEB_STEP_UP_CODE };
      const stored = await store.read(STEP_UP_CREDENTIAL_KEY);
      const prompt = _endedByBackground();
      let verified: boolean;
      let enrolled = '';
      try {
        if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return { passed: false, errorCode: WEB_NO_PLATFORM_AUTHENTICATOR };
        if (stored !== null) {
          verified = await _verify(stored, prompt.signal);
        } else {
          const made = await _enrol(prompt.signal);
          enrolled = made.id;
          verified = made.verified;
        }
      } catch (err) {
        return { passed: false, errorCode: err instanceof Error ? err.name : 'unknown' };
      } finally {
        prompt.release();
      }
      if (enrolled) await store.write(STEP_UP_CREDENTIAL_KEY, enrolled);
      return verified ? { passed: true } : { passed: false, errorCode: null };
    },
  };
}

export function createStepUpAuthenticator(store: SecureStore): StepUpAuthenticator {
  return new BiometricStepUp(createBiometricPrompt(store));
}

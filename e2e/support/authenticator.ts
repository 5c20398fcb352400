// Chromium's virtual WebAuthn authenticator: a platform authenticator with user verification,
// which a test can make refuse.

import type { CDPSession } from '@playwright/test';

export interface VirtualCredential {
  readonly credentialId: string;
  readonly rpId?: string;
  readonly signCount: number;
}

export class VirtualAuthenticator {
  private id: string | null = null;

  constructor(private readonly cdp: CDPSession) {}

  /**
   * Adds an internal (platform) authenticator that verifies the user until told otherwise.
   * Without `presence` it never answers, like a prompt the user leaves open.
   */
  async add(options: { verified?: boolean; presence?: boolean } = {}): Promise<void> {
    const session = this.cdp;
    await session.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: options.verified ?? true,
        automaticPresenceSimulation: options.presence ?? true,
      },
    });
    this.id = authenticatorId;
  }

  private authenticatorId(): string {
    if (this.id === null) throw new Error('authenticator.add() first');
    return this.id;
  }

  /** Whether the next verification passes (false: the browser reports NotAllowedError). */
  async setVerified(verified: boolean): Promise<void> {
    await this.cdp.send('WebAuthn.setUserVerified', { authenticatorId: this.authenticatorId(), isUserVerified: verified });
  }

  async credentials(): Promise<VirtualCredential[]> {
    const { credentials } = await this.cdp.send('WebAuthn.getCredentials', { authenticatorId: this.authenticatorId() });
    return credentials;
  }

  async remove(): Promise<void> {
    if (this.id === null) return;
    await this.cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId: this.id });
    this.id = null;
  }
}

// Opening the Tailscale app (or, failing that, its store page) when the phone's Tailscale is off.

import { errorTypeName, getLogger } from '../log';
import type { ExternalLinkOpener } from './ports';

const log = getLogger('lanterra.hosts');

export const TAILSCALE_ANDROID_PACKAGE = 'com.tailscale.ipn';
export const PLAY_STORE_WEB_BASE = 'https://play.google.com/store/apps/details';

/** Wire order. */
export const TAILSCALE_PLATFORMS = ['android'] as const;
export type TailscalePlatform = (typeof TAILSCALE_PLATFORMS)[number];

export const TailscaleLinks = {
  /** Launch the app, its page in the store app, its page on the store's web site. */
  forPlatform(platform: TailscalePlatform = 'android', storeWebBase: string = PLAY_STORE_WEB_BASE): readonly string[] {
    switch (platform) {
      case 'android': {
        const query = `id=${TAILSCALE_ANDROID_PACKAGE}`;
        return Object.freeze([`market://launch?${query}`, `market://details?${query}`, `${storeWebBase}?${query}`]);
      }
    }
  },
} as const;

export class TailscaleOpener {
  constructor(
    private readonly openLink: ExternalLinkOpener,
    readonly platform: TailscalePlatform = 'android',
    private readonly storeWebBase: string = PLAY_STORE_WEB_BASE,
  ) {}

  /** True at the first link that opens. */
  async openApp(): Promise<boolean> {
    for (const link of TailscaleLinks.forPlatform(this.platform, this.storeWebBase)) {
      try {
        if (await this.openLink(link)) return true;
      } catch (error) {
        log.debug(`Tailscale link failed: ${errorTypeName(error)}`);
      }
    }
    return false;
  }
}

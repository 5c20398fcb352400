// What the Mac's own macOS permissions mean for the session: nothing, a banner (touches and
// typing cannot reach the Mac) or a cover over the picture (the Mac cannot share its screen).

import type { HostGrants } from '@/core/protocol/hostGrants';

export interface GrantsNotice {
  readonly title: string;
  readonly body: string;
  /** An opaque cover over the picture rather than a banner. */
  readonly cover: boolean;
}

export const GrantsCopy = {
  notice(grants: HostGrants | null | undefined): GrantsNotice | null {
    if (!grants || (grants.screenRecording && grants.accessibility)) return null;
    if (grants.screenRecording) {
      return {
        title: 'Accessibility permission missing on the Mac',
        body: "Taps and typing won't reach the Mac. On the Mac, open the Lanterra menu → Permissions → Accessibility and allow Lanterra Host.",
        cover: false,
      };
    }
    const body =
      "The Mac can't share its screen yet, so the picture stays black. On the Mac, open the Lanterra menu → Permissions → Screen Recording, allow Lanterra Host, then reopen it if macOS asks.";
    return {
      title: 'Screen Recording permission missing on the Mac',
      body: grants.accessibility ? body : `${body} Allow Accessibility there too, so taps and typing reach the Mac.`,
      cover: true,
    };
  },

  spoken: (notice: GrantsNotice): string => `${notice.title}. ${notice.body}`,
} as const;

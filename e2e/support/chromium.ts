// Debian's Chromium for the browser tests: from CHROMIUM_PATH or found on PATH, never a
// downloaded browser. A missing browser fails the run with the command that installs it.

import { accessSync, constants } from 'node:fs';
import * as path from 'node:path';

export const CHROMIUM_INSTALL_HINT = 'apt-get install -y chromium';
const NAMES = ['chromium', 'chromium-browser'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file. Install Chromium with: ${CHROMIUM_INSTALL_HINT}`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error(`Chromium was not found on PATH (or in CHROMIUM_PATH). Install it with: ${CHROMIUM_INSTALL_HINT}`);
}

export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The devhost streams over loopback; show real host candidates instead of mDNS names.
    '--allow-loopback-in-peer-connection',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // The sandbox cannot start as root (containers, CI); anyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

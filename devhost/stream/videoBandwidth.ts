// The bandwidth a sender may use, as the phone's answer states it to the devhost's VP8 sender.

/**
 * The answer with the video section's bandwidth set to `kbps` (`b=AS`), replacing any the phone
 * gave. Without it libwebrtc caps its sender at a default for the picture's size (2.5 Mb/s at
 * 1280x800), well under the presets' rates; this binding's `setParameters` cannot raise it.
 */
export function withVideoBandwidth(sdp: string, kbps: number): string {
  if (kbps <= 0) return sdp;
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const out: string[] = [];
  let inVideo = false;
  for (const line of sdp.split(/\r?\n/)) {
    if (line.startsWith('m=')) inVideo = line.startsWith('m=video ');
    if (inVideo && line.startsWith('b=')) continue;
    out.push(line);
    if (inVideo && line.startsWith('c=')) out.push(`b=AS:${Math.round(kbps)}`);
  }
  return out.join(eol);
}

// The order in which the phone offers its video decoders: H.264 first, and among H.264 the
// constrained-baseline, packetization-mode-1 form that every Mac encoder speaks.

export interface CodecLike {
  readonly mimeType: string;
  readonly sdpFmtpLine?: string | null;
}

function _rank(codec: CodecLike): number {
  if (codec.mimeType.toLowerCase() !== 'video/h264') return 3;
  const fmtp = (codec.sdpFmtpLine ?? '').toLowerCase();
  if (!fmtp.includes('profile-level-id=42e01f')) return 2;
  return fmtp.includes('packetization-mode=1') ? 0 : 1;
}

/** A new list in preference order; equal ranks keep the platform's order. */
export function orderH264First<T extends CodecLike>(codecs: readonly T[]): readonly T[] {
  return Object.freeze(
    codecs
      .map((codec, index) => ({ codec, index, rank: _rank(codec) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map((entry) => entry.codec),
  );
}

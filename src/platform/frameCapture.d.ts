/** A kept picture: an address an <Image> can show, and its size in pixels (its proportions). */
export interface KeptFrame {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Keeps the last picture of a live session for the reconnecting overlay. `sample` copies what
 * the view shows now (cheap; called while the picture is live, because by the time a session is
 * lost its video may already be gone); `take` turns the latest copy into an address an <Image>
 * can show (a data: URL on the web), at most `maxPixelRatio` device pixels per logical pixel.
 */
export interface FrameKeeper {
  sample(view: unknown): void;
  take(): Promise<KeptFrame | null>;
  clear(): void;
}

/** null from `take` where the platform cannot read the picture back. */
export declare function createFrameKeeper(maxPixelRatio: number): FrameKeeper;

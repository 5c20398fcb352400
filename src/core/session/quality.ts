// Quality presets: what frame rate, bit rate and picture size the phone asks the Mac for.

export const QUALITY_PRESETS = ['auto', 'sharp', 'smooth', 'dataSaver'] as const;
export type QualityPreset = (typeof QUALITY_PRESETS)[number];

export interface StreamParamsFields {
  readonly fps: number;
  readonly kbps: number;
  readonly maxW: number;
  readonly maxH: number;
}

export class StreamParams implements StreamParamsFields {
  readonly fps: number;
  readonly kbps: number;
  readonly maxW: number;
  readonly maxH: number;

  constructor(fields: StreamParamsFields) {
    this.fps = fields.fps;
    this.kbps = fields.kbps;
    this.maxW = fields.maxW;
    this.maxH = fields.maxH;
    Object.freeze(this);
  }

  equals(other: StreamParams | null | undefined): boolean {
    return (
      other != null &&
      other.fps === this.fps &&
      other.kbps === this.kbps &&
      other.maxW === this.maxW &&
      other.maxH === this.maxH
    );
  }

  copyWith(changes: Partial<StreamParamsFields>): StreamParams {
    return new StreamParams({ ...this.toJson(), ...changes });
  }

  toJson(): StreamParamsFields {
    return { fps: this.fps, kbps: this.kbps, maxW: this.maxW, maxH: this.maxH };
  }
}

const ROWS: Readonly<Record<QualityPreset, StreamParams>> = {
  auto: new StreamParams({ fps: 60, kbps: 12000, maxW: 2560, maxH: 1600 }),
  sharp: new StreamParams({ fps: 30, kbps: 16000, maxW: 3840, maxH: 2400 }),
  smooth: new StreamParams({ fps: 60, kbps: 8000, maxW: 1920, maxH: 1200 }),
  dataSaver: new StreamParams({ fps: 30, kbps: 2500, maxW: 1280, maxH: 800 }),
};

/** The size of the display being streamed (a `DisplayInfo` fits). */
export interface DisplaySize {
  readonly w: number;
  readonly h: number;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const QualityPreset = {
  values: QUALITY_PRESETS,

  /** The member named exactly `name`, or undefined. */
  parse(name: string): QualityPreset | undefined {
    return (QUALITY_PRESETS as readonly string[]).includes(name) ? (name as QualityPreset) : undefined;
  },

  /** The preset's parameters, with the size capped to the display when one with a real size is given. */
  params(preset: QualityPreset, options: { display?: DisplaySize | null } = {}): StreamParams {
    const row = ROWS[preset];
    const display = options.display;
    if (!display || !(display.w > 0) || !(display.h > 0)) return row;
    return row.copyWith({ maxW: Math.min(row.maxW, display.w), maxH: Math.min(row.maxH, display.h) });
  },
} as const;

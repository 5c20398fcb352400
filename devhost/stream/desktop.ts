// The devhost's synthetic Mac desktop: a few windows, a dock, a cursor and a notes window that
// shows what the phone types. It applies the phone's input messages and draws I420 frames.

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphColumns } from './font5x7';
import { NotesText, type CaretMove } from './notesText';

export interface DesktopDisplay {
  readonly id: number;
  readonly name: string;
  readonly w: number;
  readonly h: number;
  /**
   * Relative pointer moves divide w and h by this, so their deltas count in scaled units rather
   * than pixels.
   */
  readonly scale: number;
  readonly primary: boolean;
}

/** Kept small so software encoding keeps up on loopback; the third one is full HD. */
export const DEVHOST_DISPLAYS: readonly DesktopDisplay[] = [
  { id: 1, name: 'Built-in Display', w: 1440, h: 900, scale: 1, primary: true },
  { id: 2, name: 'Dev Monitor', w: 1280, h: 720, scale: 1, primary: false },
  { id: 3, name: 'Studio Display', w: 1920, h: 1080, scale: 1, primary: false },
  // The largest picture the `auto` preset asks for.
  { id: 4, name: 'Pro Display', w: 2560, h: 1600, scale: 1, primary: false },
];

export interface DesktopApp {
  readonly id: string;
  readonly name: string;
}

/**
 * The order matters twice: the app switcher steps through it, and INSTALLED_APPS starts with the
 * same entries, so an app has the same index, and so the same colour, in the dock and in the
 * switcher.
 */
export const RUNNING_APPS: readonly DesktopApp[] = [
  { id: 'com.apple.finder', name: 'Finder' },
  { id: 'com.apple.Notes', name: 'Notes' },
  { id: 'com.apple.Terminal', name: 'Terminal' },
];
/**
 * The entries added here have no window. Focusing one changes the name in the menu bar and leaves
 * the window order alone.
 */
export const INSTALLED_APPS: readonly DesktopApp[] = [
  ...RUNNING_APPS,
  { id: 'com.apple.Safari', name: 'Safari' },
  { id: 'com.apple.calculator', name: 'Calculator' },
];

/**
 * Position and size are fractions of the picture, from 0 to 1, so one layout fits every display
 * and frame size and can be compared directly with the cursor.
 */
interface Window {
  readonly app: string;
  readonly title: string;
  x: number;
  y: number;
  readonly w: number;
  readonly h: number;
  readonly rgb: readonly [number, number, number];
  lines: string[];
  /**
   * Wrapped rows scrolled back from the end of the text, so 0 shows the newest rows. drawWindow
   * limits it to the rows that exist.
   */
  scroll: number;
}

/** Fits the display into the requested bounds, keeping its shape; even sides for I420. */
export function streamSize(dw: number, dh: number, maxW: number, maxH: number): { w: number; h: number } {
  // A bound of zero or less sets no limit on its side, and the leading 1 prevents enlarging. For
  // 1440 x 900 within 1280 x 0 the scale is 0.889, which gives 1280 x 800.
  const scale = Math.min(1, maxW > 0 ? maxW / dw : 1, maxH > 0 ? maxH / dh : 1);
  const even = (v: number) => Math.max(2, Math.floor((v * scale) / 2) * 2);
  return { w: even(dw), h: even(dh) };
}

export interface I420Frame {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export function i420Frame(width: number, height: number): I420Frame {
  // One luma byte per pixel plus two chroma planes of a quarter of that size: 640 x 360 takes
  // 230,400 + 2 * 57,600 = 345,600 bytes. Both sides must be even for the planes to fit exactly.
  return { width, height, data: new Uint8Array(width * height * 1.5) };
}

/** What one input message did, for the cursor report and the devhost's event log. */
export interface InputEffect {
  /**
   * True whenever a valid position was applied, even if the pointer already stood there.
   */
  readonly cursorMoved: boolean;
  readonly event?: { readonly kind: string; readonly detail?: Readonly<Record<string, unknown>> };
  /** The notes' text or caret changed. */
  readonly notesChanged?: boolean;
}

const NONE: InputEffect = { cursorMoved: false };
const MAX_NOTE_CHARS = 4000;

/**
 * These four are bits of the mods number and can be combined: Shift with Caps Lock arrives as 17.
 */
const SHIFT = 1;
const CONTROL = 2;
const COMMAND = 8;
const CAPS = 16;

const HID_PAGE = 0x00070000;
/**
 * Each usage maps to its character without and with Shift, as on a US keyboard. Caps Lock has no
 * effect on these keys, only on letters.
 */
const PLAIN_KEYS: Record<number, [string, string]> = {
  0x1e: ['1', '!'], 0x1f: ['2', '@'], 0x20: ['3', '#'], 0x21: ['4', '$'], 0x22: ['5', '%'],
  0x23: ['6', '^'], 0x24: ['7', '&'], 0x25: ['8', '*'], 0x26: ['9', '('], 0x27: ['0', ')'],
  0x2c: [' ', ' '], 0x2d: ['-', '_'], 0x2e: ['=', '+'], 0x2f: ['[', '{'], 0x30: [']', '}'],
  0x31: ['\\', '|'], 0x33: [';', ':'], 0x34: ["'", '"'], 0x35: ['`', '~'], 0x36: [',', '<'],
  0x37: ['.', '>'], 0x38: ['/', '?'],
};
const KEY_RETURN = 0x28;
const KEY_BACKSPACE = 0x2a;
const KEY_TAB = 0x2b;
const KEY_DELETE_FORWARD = 0x4c;
const ARROWS: Record<number, CaretMove> = { 0x4f: 'right', 0x50: 'left', 0x51: 'down', 0x52: 'up' };

/**
 * Turns missing, non-numeric, NaN and infinite values into null, so that no bad number can reach
 * the cursor or scroll state.
 */
function num(obj: Record<string, unknown>, key: string): number | null {
  const v = obj[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Holds the whole state of the desktop. Input changes it and sets the dirty flag; render draws it
 * and clears the flag. A new method that changes anything visible must set the flag too, or the
 * change waits for the next redraw.
 */
export class SyntheticDesktop {
  cursorX = 0.5;
  cursorY = 0.5;
  cursorVisible = true;
  clipboard: string | null = 'Hello from the Mac';
  readonly heldButtons = new Set<number>();
  readonly heldKeys = new Set<number>();
  switcher: { index: number } | null = null;
  focusedApp = 'com.apple.Notes';
  /**
   * Kept from back to front: the last window is on top. Drawing, hit testing and focus all rely on
   * this order.
   */
  private readonly windows: Window[];
  /**
   * Holds the real notes text and caret; the Notes window's lines are only refreshed from it after
   * an edit.
   */
  private readonly notesText = new NotesText(MAX_NOTE_CHARS);
  private dirty = true;

  constructor(public display: DesktopDisplay) {
    this.windows = [
      { app: 'com.apple.finder', title: 'Documents', x: 0.05, y: 0.1, w: 0.4, h: 0.4, rgb: [236, 236, 240], lines: ['Budget.numbers', 'Notes.txt', 'Photos', 'Projects'], scroll: 0 },
      { app: 'com.apple.Terminal', title: 'Terminal - zsh', x: 0.5, y: 0.15, w: 0.45, h: 0.35, rgb: [30, 30, 34], lines: ['dev@mac ~ % uptime', '10:42  up 3 days, 2 users', 'dev@mac ~ % _'], scroll: 0 },
      { app: 'com.apple.Notes', title: 'Notes', x: 0.2, y: 0.45, w: 0.55, h: 0.42, rgb: [255, 250, 215], lines: [''], scroll: 0 },
    ];
  }

  /** Everything typed into the notes window, lines joined by newlines. */
  get typedText(): string {
    return this.notesText.text;
  }

  /** Where the notes' caret stands (line and column in code points). */
  get notesCaret(): { readonly line: number; readonly col: number } {
    return this.notesText.caret;
  }

  private get notes(): Window {
    // Looked up by app because focus keeps reordering the array. The assertion holds since the
    // constructor adds the Notes window and nothing removes it.
    return this.windows.find((w) => w.app === 'com.apple.Notes')!;
  }

  setDisplay(display: DesktopDisplay): void {
    this.display = display;
    this.dirty = true;
  }

  /** Applies one decoded input-channel or pointer-channel object. Unknown shapes are ignored. */
  applyInput(obj: Record<string, unknown>): InputEffect {
    switch (obj.t) {
      case 'm': {
        const x = num(obj, 'x');
        const y = num(obj, 'y');
        if (x === null || y === null) return NONE;
        return this.moveCursor(clamp01(x), clamp01(y));
      }
      case 'r': {
        const dx = num(obj, 'dx');
        const dy = num(obj, 'dy');
        if (dx === null || dy === null) return NONE;
        // On a display with w 2880 and scale 2 this is 1440, so a dx of 144 moves the pointer a
        // tenth of the width.
        const pw = this.display.w / this.display.scale;
        const ph = this.display.h / this.display.scale;
        return this.moveCursor(clamp01(this.cursorX + dx / pw), clamp01(this.cursorY + dy / ph));
      }
      case 'b': {
        const b = num(obj, 'b');
        if (b === null || typeof obj.d !== 'boolean') return NONE;
        // The move has to come before clickAt and at, which both use the current pointer:
        // otherwise the wrong window would be raised and the old position reported.
        const cursorMoved = this.moveToCarried(obj);
        if (obj.d) {
          this.heldButtons.add(b);
          this.clickAt();
        } else this.heldButtons.delete(b);
        return { cursorMoved, event: { kind: 'button', detail: { b, d: obj.d, ...this.at() } } };
      }
      case 'c': {
        const b = num(obj, 'b');
        const n = num(obj, 'n');
        if (b === null || n === null) return NONE;
        const cursorMoved = this.moveToCarried(obj);
        this.clickAt();
        return { cursorMoved, event: { kind: 'click', detail: { b, n, ...this.at() } } };
      }
      case 's': {
        const dy = num(obj, 'dy');
        if (dy === null || num(obj, 'dx') === null) return NONE;
        const cursorMoved = this.moveToCarried(obj);
        // Over bare desktop the scroll goes to the topmost window.
        const win = this.windowAt(this.cursorX, this.cursorY) ?? this.windows[this.windows.length - 1];
        // Only the sign of dy counts, so each message scrolls by at most one row however large its
        // delta. A positive dy goes back towards older rows.
        win.scroll = Math.max(0, win.scroll + Math.sign(dy));
        this.dirty = true;
        return { cursorMoved, event: { kind: 'scroll', detail: { dx: obj.dx, dy, ph: obj.ph, ...this.at() } } };
      }
      case 'k':
        return this.key(obj);
      case 'txt': {
        if (typeof obj.s !== 'string') return NONE;
        this.type(obj.s);
        // Reports the length in code points, so an emoji outside the 16-bit range counts as one,
        // and leaves the text itself out of the event.
        return { cursorMoved: false, event: { kind: 'text', detail: { length: [...obj.s].length } }, notesChanged: true };
      }
      case 'ra':
        this.heldButtons.clear();
        this.heldKeys.clear();
        return { cursorMoved: false, event: { kind: 'releaseAll' } };
      case 'as':
        return this.appSwitch(obj.op);
      default:
        return NONE;
    }
  }

  launch(id: string): boolean {
    const app = INSTALLED_APPS.find((a) => a.id === id);
    if (!app) return false;
    this.focus(id);
    return true;
  }

  /** Where the pointer is, recorded with each button, click and scroll. */
  private at(): { x: number; y: number } {
    return { x: this.cursorX, y: this.cursorY };
  }

  /** A click, button or scroll that says where it belongs happens there, whatever came before. */
  private moveToCarried(obj: Record<string, unknown>): boolean {
    const x = num(obj, 'x');
    const y = num(obj, 'y');
    if (x === null || y === null) return false;
    // The pointer effect is dropped on purpose of the return value: the caller reports its own
    // button, click or scroll event and only needs to know that a position was applied.
    this.moveCursor(clamp01(x), clamp01(y));
    return true;
  }

  private moveCursor(x: number, y: number): InputEffect {
    this.cursorX = x;
    this.cursorY = y;
    this.dirty = true;
    return { cursorMoved: true, event: { kind: 'pointer', detail: { x, y } } };
  }

  private key(obj: Record<string, unknown>): InputEffect {
    const hid = num(obj, 'hid');
    const mods = num(obj, 'mods') ?? 0;
    if (hid === null || typeof obj.d !== 'boolean') return NONE;
    if (!obj.d) {
      this.heldKeys.delete(hid);
      return { cursorMoved: false, event: { kind: 'key', detail: { hid, d: false, mods } } };
    }
    this.heldKeys.add(hid);
    // The high 16 bits select the HID page and the low 16 the key: 0x0007000b is usage 0x0b, the
    // letter h. Other pages and Command or Control shortcuts never reach editNotes, though the key
    // still counts as held.
    const notesChanged = (hid & 0xffff0000) === HID_PAGE && (mods & (COMMAND | CONTROL)) === 0 && this.editNotes(hid & 0xffff, mods);
    return { cursorMoved: false, event: { kind: 'key', detail: { hid, d: true, mods } }, notesChanged };
  }

  /** What a key without Command or Control does in the notes; false when it does nothing there. */
  private editNotes(usage: number, mods: number): boolean {
    const shift = (mods & SHIFT) !== 0;
    if (usage >= 0x04 && usage <= 0x1d) {
      const letter = String.fromCharCode(0x61 + usage - 0x04);
      // Shift and Caps Lock cancel each other out: either one alone gives a capital, both together
      // a small letter.
      this.type(shift !== ((mods & CAPS) !== 0) ? letter.toUpperCase() : letter);
    } else if (PLAIN_KEYS[usage]) this.type(PLAIN_KEYS[usage][shift ? 1 : 0]);
    else if (usage === KEY_RETURN) this.type('\n');
    else if (usage === KEY_TAB) this.type('  ');
    else if (usage === KEY_BACKSPACE) this.edit(() => this.notesText.backspace());
    else if (usage === KEY_DELETE_FORWARD) this.edit(() => this.notesText.deleteForward());
    else if (ARROWS[usage]) this.edit(() => this.notesText.move(ARROWS[usage]));
    else return false;
    // Means that the key has a role in the notes, not that the text differs: backspace in empty
    // notes also returns true.
    return true;
  }

  private appSwitch(op: unknown): InputEffect {
    const apps = RUNNING_APPS;
    switch (op) {
      case 'begin':
        // Starts on the second app, so begin followed directly by commit focuses Notes. The order
        // is that of the list, not of recent use.
        this.switcher = { index: Math.min(1, apps.length - 1) };
        break;
      case 'next':
        if (this.switcher) this.switcher.index = (this.switcher.index + 1) % apps.length;
        break;
      case 'prev':
        // Adding the length before the remainder keeps the index from going negative: from 0, (0 +
        // 3 - 1) % 3 gives 2.
        if (this.switcher) this.switcher.index = (this.switcher.index + apps.length - 1) % apps.length;
        break;
      case 'commit':
        if (this.switcher) this.focus(apps[this.switcher.index].id);
        this.switcher = null;
        break;
      case 'cancel':
        this.switcher = null;
        break;
      default:
        return NONE;
    }
    this.dirty = true;
    return { cursorMoved: false, event: { kind: 'appSwitch', detail: { op } } };
  }

  private type(text: string): void {
    // Typing brings Notes to the front whatever was focused before. Arrows and both delete keys
    // call edit directly and leave the focus as it is.
    this.focus(this.notes.app);
    this.edit(() => this.notesText.insert(text));
  }

  private edit(change: () => void): void {
    change();
    // Must follow the change, since drawWindow reads the window's lines and would otherwise show
    // the text from before the edit.
    this.notes.lines = this.notesText.lines;
    this.dirty = true;
  }

  private clickAt(): void {
    const win = this.windowAt(this.cursorX, this.cursorY);
    if (win) this.focus(win.app);
  }

  private focus(app: string): void {
    this.focusedApp = app;
    const i = this.windows.findIndex((w) => w.app === app);
    // Moves the window to the end, which puts it on top: focusing Finder turns Finder, Terminal,
    // Notes into Terminal, Notes, Finder.
    if (i >= 0) this.windows.push(...this.windows.splice(i, 1));
    this.dirty = true;
  }

  private windowAt(x: number, y: number): Window | undefined {
    // Searches from the top down so that a covered window can't take the click. In the starting
    // layout (0.3, 0.47) lies in both Finder and Notes, and Notes wins.
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const w = this.windows[i];
      if (x >= w.x && x < w.x + w.w && y >= w.y && y < w.y + w.h) return w;
    }
    return undefined;
  }

  /** Redraws into the frame when something changed (or the frame is new); returns whether it drew. */
  render(frame: I420Frame, force = false): boolean {
    // The flag knows nothing about which frame was drawn last, so a caller that switches to a new
    // buffer has to pass force.
    if (!this.dirty && !force) return false;
    this.dirty = false;
    const p = new Painter(frame);
    const { width: W, height: H } = frame;
    // Side of one font dot in pixels, which also scales borders and gaps: 1 at a height of 360, 2
    // at 900 and 5 at 1600.
    const unit = Math.max(1, Math.floor(H / 320));
    p.fill(0, 0, W, H, [58, 92, 150]);
    // Menu bar with the focused app's name.
    const barH = (GLYPH_HEIGHT + 4) * unit;
    p.fill(0, 0, W, barH, [232, 232, 236]);
    const focused = INSTALLED_APPS.find((a) => a.id === this.focusedApp)?.name ?? '';
    p.text(4 * unit, 2 * unit, unit, `  ${focused}    File  Edit  View  Window  Help`, [20, 20, 20]);
    for (const win of this.windows) this.drawWindow(p, win, W, H, unit);
    // Dock.
    const dockW = Math.floor(W * 0.4);
    const dockH = Math.floor(H * 0.07);
    const dockX = Math.floor((W - dockW) / 2);
    const dockY = H - dockH - 2 * unit;
    p.fill(dockX, dockY, dockW, dockH, [200, 205, 215]);
    const icon = Math.floor(dockH * 0.7);
    INSTALLED_APPS.forEach((app, i) => {
      const x = dockX + Math.floor(((i + 0.5) * dockW) / INSTALLED_APPS.length) - Math.floor(icon / 2);
      p.fill(x, dockY + Math.floor((dockH - icon) / 2), icon, icon, APP_COLOURS[i % APP_COLOURS.length]);
    });
    if (this.switcher) {
      const bw = Math.floor(W * 0.5);
      const bh = Math.floor(H * 0.16);
      const bx = Math.floor((W - bw) / 2);
      const by = Math.floor((H - bh) / 2);
      p.fill(bx, by, bw, bh, [60, 60, 66]);
      RUNNING_APPS.forEach((app, i) => {
        const cell = Math.floor(bw / RUNNING_APPS.length);
        const cx = bx + i * cell;
        if (i === this.switcher!.index) p.fill(cx + unit, by + unit, cell - 2 * unit, bh - 2 * unit, [110, 110, 120]);
        p.fill(cx + cell / 4, by + bh / 5, cell / 2, bh / 2, APP_COLOURS[i]);
        p.text(cx + 4 * unit, by + bh - (GLYPH_HEIGHT + 3) * unit, unit, app.name, [240, 240, 240]);
      });
    }
    // Drawn last so that nothing covers it. Multiplying by W - 1 puts position 1 on the last
    // column, 639 in a 640-pixel frame, rather than just outside.
    if (this.cursorVisible) this.drawCursor(p, Math.round(this.cursorX * (W - 1)), Math.round(this.cursorY * (H - 1)), unit);
    return true;
  }

  private drawWindow(p: Painter, win: Window, W: number, H: number, unit: number): void {
    const x = Math.floor(win.x * W);
    const y = Math.floor(win.y * H);
    const w = Math.floor(win.w * W);
    const h = Math.floor(win.h * H);
    const titleH = (GLYPH_HEIGHT + 6) * unit;
    // The border is a larger rectangle whose middle the title bar and body then paint over,
    // leaving one unit visible on each side.
    p.fill(x - unit, y - unit, w + 2 * unit, h + 2 * unit, [90, 90, 96]);
    p.fill(x, y, w, titleH, win.app === this.focusedApp ? [214, 214, 220] : [240, 240, 242]);
    p.fill(x + 3 * unit, y + 3 * unit, 6 * unit, 6 * unit, [236, 95, 87]);
    p.fill(x + 11 * unit, y + 3 * unit, 6 * unit, 6 * unit, [245, 190, 80]);
    p.fill(x + 19 * unit, y + 3 * unit, 6 * unit, 6 * unit, [98, 197, 84]);
    p.text(x + 30 * unit, y + 3 * unit, unit, win.title, [40, 40, 40]);
    p.fill(x, y + titleH, w, h - titleH, win.rgb);
    // The red component alone decides whether a window counts as dark: the Terminal's 30 gets
    // green ink, the others dark grey.
    const ink: [number, number, number] = win.rgb[0] < 100 ? [120, 230, 120] : [30, 30, 30];
    const lineH = (GLYPH_HEIGHT + 3) * unit;
    const rows = Math.max(1, Math.floor((h - titleH - 4 * unit) / lineH));
    // Each character takes its glyph width plus one dot of spacing, the same step as in
    // Painter.text. The minimum of 1 also keeps the wrapping loop below advancing.
    const maxChars = Math.max(1, Math.floor((w - 8 * unit) / ((GLYPH_WIDTH + 1) * unit)));
    // Wrap, then show the last rows (or scrolled back).
    const wrapped: string[] = [];
    for (const line of win.lines) {
      const cps = [...line];
      // The loop below adds nothing for an empty line, so without this blank lines in the notes
      // would vanish.
      if (cps.length === 0) wrapped.push('');
      for (let i = 0; i < cps.length; i += maxChars) wrapped.push(cps.slice(i, i + maxChars).join(''));
    }
    // With 20 wrapped rows, room for 8 and a scroll of 3, end is 17 and rows 10 to 17 show. A
    // scroll of 50 is limited to 12, which shows the first 8.
    const end = Math.max(0, wrapped.length - Math.min(win.scroll, Math.max(0, wrapped.length - rows)));
    const shown = wrapped.slice(Math.max(0, end - rows), end);
    shown.forEach((line, i) => p.text(x + 4 * unit, y + titleH + 2 * unit + i * lineH, unit, line, ink));
  }

  private drawCursor(p: Painter, cx: number, cy: number, unit: number): void {
    const size = 12 * unit;
    for (let row = 0; row < size; row++) {
      const span = Math.floor(row * 0.6) + 1;
      p.fill(cx, cy + row, span + unit, 1, [0, 0, 0]);
      // White goes over the black row one unit in from either side, which leaves the outline. At
      // unit 1, row 10 has 8 black pixels with 6 white ones inside.
      if (row > 1 && span > 2) p.fill(cx + unit, cy + row, span - unit, 1, [255, 255, 255]);
    }
  }
}

const APP_COLOURS: readonly (readonly [number, number, number])[] = [
  [70, 140, 230], [250, 210, 80], [40, 40, 40], [60, 170, 230], [150, 150, 150],
];

/**
 * Converts to BT.601 limited range, where luma runs from 16 to 235: black becomes (16, 128, 128)
 * and white (235, 128, 128).
 */
function yuv(rgb: readonly [number, number, number]): [number, number, number] {
  const [r, g, b] = rgb;
  const y = 16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256;
  const u = 128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256;
  const v = 128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256;
  return [Math.round(y), Math.round(u), Math.round(v)];
}

class Painter {
  private readonly yPlane: Uint8Array;
  private readonly uPlane: Uint8Array;
  private readonly vPlane: Uint8Array;
  private readonly cw: number;

  constructor(private readonly frame: I420Frame) {
    const { width, height, data } = frame;
    this.cw = width >> 1;
    const ySize = width * height;
    const cSize = this.cw * (height >> 1);
    // The three planes are views of the frame's own bytes, so every fill writes straight into the
    // caller's buffer.
    this.yPlane = data.subarray(0, ySize);
    this.uPlane = data.subarray(ySize, ySize + cSize);
    this.vPlane = data.subarray(ySize + cSize, ySize + 2 * cSize);
  }

  fill(x: number, y: number, w: number, h: number, rgb: readonly [number, number, number]): void {
    const { width, height } = this.frame;
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(width, Math.floor(x + w));
    const y1 = Math.min(height, Math.floor(y + h));
    // Rectangles wholly outside the frame must stop here, because the chroma part below covers at
    // least one sample even for an empty area.
    if (x1 <= x0 || y1 <= y0) return;
    const [Y, U, V] = yuv(rgb);
    for (let row = y0; row < y1; row++) this.yPlane.fill(Y, row * width + x0, row * width + x1);
    const cx0 = x0 >> 1;
    // One chroma sample serves 2 x 2 pixels. A rectangle from column 4 to 5 would halve to an
    // empty range, so at least one sample is written, which also tints the neighbouring pixel.
    const cx1 = Math.max(cx0 + 1, x1 >> 1);
    for (let row = y0 >> 1; row < Math.max((y0 >> 1) + 1, y1 >> 1); row++) {
      this.uPlane.fill(U, row * this.cw + cx0, row * this.cw + cx1);
      this.vPlane.fill(V, row * this.cw + cx0, row * this.cw + cx1);
    }
  }

  text(x: number, y: number, unit: number, text: string, rgb: readonly [number, number, number]): void {
    let cx = x;
    for (const ch of text) {
      if (cx >= this.frame.width) return;
      const cols = glyphColumns(ch);
      for (let c = 0; c < GLYPH_WIDTH; c++) {
        for (let r = 0; r < GLYPH_HEIGHT; r++) {
          // Bit r of a column byte is the dot in row r, counted from the top. Each dot becomes a
          // square of unit pixels, and fill clips those past the frame's edge.
          if (cols[c] & (1 << r)) this.fill(cx + c * unit, y + r * unit, unit, unit, rgb);
        }
      }
      cx += (GLYPH_WIDTH + 1) * unit;
    }
  }
}

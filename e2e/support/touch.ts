// Multi-touch through CDP Input.dispatchTouchEvent: what a phone's fingers do, in CSS pixels.

import type { CDPSession, Locator } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

const STEP_MS = 16;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

export class Touch {
  private enabled = false;

  constructor(private readonly cdp: CDPSession) {}

  private async send(type: TouchType, points: readonly Point[]): Promise<void> {
    const session = this.cdp;
    if (!this.enabled) {
      await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      this.enabled = true;
    }
    const touchPoints = type === 'touchEnd' ? [] : points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 }));
    await session.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  /** Fingers down at `from`, moved in `steps` frames to `to` (one entry per finger), then lifted. */
  async drag(from: readonly Point[], to: readonly Point[], steps = 10): Promise<void> {
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await sleep(STEP_MS);
      await this.send('touchMove', from.map((p, f) => lerp(p, to[f], i / steps)));
    }
    await this.send('touchEnd', []);
  }

  async tap(at: Point): Promise<void> {
    await this.send('touchStart', [at]);
    await sleep(50);
    await this.send('touchEnd', []);
  }

  /** A tap at the middle of what `target` shows, where a finger would land on it. */
  async tapOn(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (box === null) throw new Error('tapOn: the target is not shown');
    await this.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** One finger down at `at`, held there until the returned finger moves or lifts. */
  async press(at: Point): Promise<{ slideTo(to: Point, steps?: number): Promise<void>; lift(): Promise<void> }> {
    await this.send('touchStart', [at]);
    let where = at;
    return {
      slideTo: async (to, steps = 10) => {
        for (let i = 1; i <= steps; i++) {
          await sleep(STEP_MS);
          await this.send('touchMove', [lerp(where, to, i / steps)]);
        }
        where = to;
      },
      lift: () => this.send('touchEnd', []),
    };
  }

  async longPress(at: Point, holdMs = 800): Promise<void> {
    await this.send('touchStart', [at]);
    await sleep(holdMs);
    await this.send('touchEnd', []);
  }

  /** Two fingers on a horizontal line through `center`, from `fromDistance` apart to `toDistance`. */
  async pinch(center: Point, fromDistance: number, toDistance: number, steps = 10): Promise<void> {
    const pair = (d: number): Point[] => [
      { x: center.x - d / 2, y: center.y },
      { x: center.x + d / 2, y: center.y },
    ];
    await this.drag(pair(fromDistance), pair(toDistance), steps);
  }

  /** Two fingers 60 px apart around `start`, moved together by `delta`. */
  async pan2(start: Point, delta: Point, steps = 10): Promise<void> {
    const from = [
      { x: start.x - 30, y: start.y },
      { x: start.x + 30, y: start.y },
    ];
    await this.drag(from, from.map((p) => ({ x: p.x + delta.x, y: p.y + delta.y })), steps);
  }
}

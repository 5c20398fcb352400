/*
 * Feeds an InputLog two inputs that land and two events that do not, at fixed times, then checks
 * that memory and a file in a new temporary folder hold the same entries. Last it checks that
 * clear() empties the memory list.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { InputLog } from './inputLog';

describe('InputLog', () => {
  it('records clicks, presses and scrolls where they landed, in memory and as JSON lines', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'lanterra-inputlog-')), 'landed.jsonl');
    const log = new InputLog(file);
    log.observe({ type: 'extension', kind: 'click', detail: { b: 0, n: 1, x: 0.25, y: 0.5 } }, 1000);
    // Carries valid coordinates, so only its kind keeps it out of the log.
    log.observe({ type: 'extension', kind: 'pointer', detail: { x: 0.9, y: 0.9 } }, 1001);
    log.observe({ type: 'extension', kind: 'button', detail: { b: 0, d: true, x: 0.3, y: 0.3 } }, 1002);
    log.observe({ type: 'info' }, 1003);
    const expected = [
      { kind: 'click', atMs: 1000, x: 0.25, y: 0.5, b: 0, n: 1 },
      { kind: 'button', atMs: 1002, x: 0.3, y: 0.3, b: 0, d: true },
    ];
    expect(log.landed).toEqual(expected);
    expect(readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l))).toEqual(expected);
    log.clear();
    expect(log.landed).toEqual([]);
  });
});

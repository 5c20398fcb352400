// The harness's own checks must be able to fail: the audit on small pages with known faults, and
// the touch and lifecycle helpers seen from the page.

import { expect, test } from '@playwright/test';

import { auditPage } from './audit';
import { Touch } from './touch';

test.describe('audit', () => {


  // Each row gives a page body and the exact report expected, so an extra finding fails the case
  // just as a missing one does. Control labels read as role or tag, then `#` and the test id, then
  // the name in quotes: the nameless button with test id `mute` becomes `button#mute ""`.
  for (const [name, html, expected] of [
    ['a clean page', '<main><h1>Title</h1><button>Go</button><a href="#x">More</a></main>', { violations: [], unnamed: [], unreachable: [] }],
    ['a button without a name', '<main><h1>Title</h1><button data-testid="mute"></button></main>', { violations: ['button-name'], unnamed: ['button#mute ""'], unreachable: [] }],
    ['a field named by its label', '<main><h1>Title</h1><label for="n">Name</label><input id="n"><img alt="Logo" src="data:,"></main>', { violations: [], unnamed: [], unreachable: [] }],
    ['a control Tab cannot reach', '<main><h1>Title</h1><div role="button" aria-label="Open" data-testid="open"></div></main>', { violations: [], unnamed: [], unreachable: ['button#open "Open"'] }],
  ] as const) {
    test(`on ${name}`, async ({ page }) => {
      // The language and title are filled in so that axe's document-level rules add no violations
      // of their own to the row's expected list.
      await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body>${html}</body></html>`);
      const report = await auditPage(page);
      expect({ violations: report.violations.map((v) => v.id), unnamed: report.unnamed, unreachable: report.unreachable }).toEqual(expected);
    });
  }

  test('leaves hidden controls out', async ({ page }) => {
    // Both controls are nameless, so either would show up in `unnamed` if it were counted. One is
    // hidden by an ancestor's `aria-hidden`, the other by its own `display:none`.
    await page.setContent('<!doctype html><html lang="en"><head><title>t</title></head><body><main><h1>T</h1><div aria-hidden="true"><div role="button"></div></div><button style="display:none"></button></main></body></html>');
    expect(await auditPage(page)).toEqual({ violations: [], unnamed: [], unreachable: [] });
  });
});

test('touch: a pinch is two fingers moving apart, a long press one finger held', async ({ page }) => {
  // touch-action none: the page itself must not zoom under the pinch.
  await page.setContent('<body style="touch-action:none;margin:0"><div style="width:400px;height:400px"></div></body>');
  await page.evaluate(() => {
    const log: string[] = [];
    // Kept on `window` because the events arrive after this evaluate has returned; the last
    // evaluate reads the same array.
    (window as unknown as { touchLog: string[] }).touchLog = log;
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      document.addEventListener(type, (e) => {
        const t = e as TouchEvent;
        // `touches` holds the fingers still down, so a `touchend` entry shows those that remain,
        // not the one lifted.
        log.push(`${type}:${t.touches.length}:${Array.from(t.touches).map((p) => Math.round(p.clientX)).join(',')}`);
      });
    }
  });
  const touch = new Touch(await page.context().newCDPSession(page));
  // Distance 40 around x 200 starts at 180 and 220; two steps widen it to 120 (140, 260), then 200
  // (100, 300).
  await touch.pinch({ x: 200, y: 200 }, 40, 200, 2);
  await touch.longPress({ x: 10, y: 10 }, 100);
  expect(await page.evaluate(() => (window as unknown as { touchLog: string[] }).touchLog)).toEqual([
    // The DOM reports each finger's arrival and departure on its own.
    'touchstart:1:180',
    'touchstart:2:180,220',
    'touchmove:2:140,260',
    'touchmove:2:100,300',
    'touchend:1:300',
    'touchend:0:',
    'touchstart:1:10',
    'touchend:0:',
  ]);
});


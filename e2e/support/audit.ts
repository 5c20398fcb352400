// Accessibility audit of the state a page is in: axe-core (injected from the dev dependency)
// with no critical or serious violation, and every visible control named and reachable with Tab.

import type { Page } from '@playwright/test';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

export interface AuditReport {
  readonly violations: readonly AxeViolation[];
  /** Controls without an accessible name, as short descriptions. */
  readonly unnamed: readonly string[];
  /** Controls that Tab never reached. */
  readonly unreachable: readonly string[];
}

export interface AuditOptions {
  /** axe rule ids to leave out, each with a reason at the call site. */
  readonly skipRules?: readonly string[];
}

const BLOCKING = new Set(['critical', 'serious']);

async function runAxe(page: Page, skipRules: readonly string[]): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (skip) => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] };
    const axe = (globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } }).axe;
    const rules = Object.fromEntries(skip.map((id) => [id, { enabled: false }]));
    const result = await axe.run(document, { resultTypes: ['violations'], rules });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, skipRules);
}

// Marks every visible control with a number and returns each one's description and name
// (axe must be injected).
function markControls(): { key: string; label: string; named: boolean }[] {
  const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'switch', 'slider', 'textbox', 'radio', 'menuitem', 'combobox', 'searchbox', 'spinbutton', 'option']);
  const NATIVE = 'a[href], button, input:not([type=hidden]), select, textarea';
  const hidden = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return true;
    }
    return el.getClientRects().length === 0;
  };
  // axe's own accessible-name computation (labels, alt, aria-labelledby, content, title).
  type Axe = { setup(node: Document): unknown; teardown(): void; commons: { text: { accessibleText(el: Element): string } } };
  const axe = (globalThis as unknown as { axe: Axe }).axe;
  const controls = Array.from(document.querySelectorAll('[role], ' + NATIVE)).filter((el) => (el.matches(NATIVE) || ROLES.has(el.getAttribute('role') ?? '')) && !hidden(el));
  axe.setup(document);
  try {
    return controls.map((el, i) => {
      el.setAttribute('data-audit-control', String(i));
      const id = el.getAttribute('data-testid');
      const label = axe.commons.text.accessibleText(el).trim();
      return { key: String(i), label: `${el.getAttribute('role') ?? el.tagName.toLowerCase()}${id ? `#${id}` : ''} "${label.slice(0, 40)}"`, named: label.length > 0 };
    });
  } finally {
    axe.teardown();
  }
}

/** Presses Tab through the page and returns the keys of the marked controls focus reached. */
async function tabThrough(page: Page, count: number): Promise<Set<string>> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const reached = new Set<string>();
  let first: string | null = null;
  for (let i = 0; i < count * 2 + 4 && reached.size < count; i++) {
    await page.keyboard.press('Tab');
    const key = await page.evaluate(() => document.activeElement?.closest('[data-audit-control]')?.getAttribute('data-audit-control') ?? null);
    if (key === null) continue;
    if (key === first) break;
    first ??= key;
    reached.add(key);
  }
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelectorAll('[data-audit-control]').forEach((el) => el.removeAttribute('data-audit-control'));
  });
  return reached;
}

export async function auditPage(page: Page, options: AuditOptions = {}): Promise<AuditReport> {
  const violations = (await runAxe(page, options.skipRules ?? [])).filter((v) => v.impact !== null && BLOCKING.has(v.impact));
  const controls = await page.evaluate(markControls);
  const reached = await tabThrough(page, controls.length);
  return {
    violations,
    unnamed: controls.filter((c) => !c.named).map((c) => c.label),
    unreachable: controls.filter((c) => !reached.has(c.key)).map((c) => c.label),
  };
}

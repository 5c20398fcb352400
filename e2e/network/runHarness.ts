// Runs the faulty-link journeys: builds a link of three namespaces of its own (linkTopology.ts),
// runs Playwright inside the phone's namespace (the platform bridge, the web export's server and
// Chromium there; each test's devhost in the Mac's), and leaves nothing behind: a reaper started
// first takes the namespaces and every process in them down when this process ends, however it
// ends (done, failed, Ctrl-C, killed).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { cannotRun } from '../../scripts/hostTools.mjs';
import { findChromium } from '../support/chromium';
import { ensureWebExport } from '../support/webExport';
import { FIGURES_ENV, FORM_ENV, readFigures, type Figure, type HarnessForm } from './figures';
import { LINK_ENV, planFor, type LinkPlan } from './linkPlan';
import { openLink } from './linkTopology';

const ROOT = path.join(__dirname, '..', '..');
const REAPER = path.join(__dirname, 'linkReaper.mjs');
const CONFIG = path.join(__dirname, 'playwright.config.ts');
const PLAYWRIGHT = path.join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');

export const TOOLS: readonly [string, string][] = [
  ['ip', 'iproute2'],
  ['nft', 'nftables'],
  ['vde_switch', 'vde2'],
  ['wirefilter', 'vde2'],
];

export interface HarnessOptions {
  readonly form: HarnessForm;
  /** More arguments for Playwright (a file, `--grep`, a reporter). */
  readonly playwrightArgs?: readonly string[];
}

export interface HarnessResult {
  /** Playwright's exit status. */
  readonly status: number;
  /** What the rows that ran measured, in the order they ran. */
  readonly figures: readonly Figure[];
}

function startReaper(plan: LinkPlan): Promise<ChildProcess> {
  const reaper = spawn(process.execPath, [REAPER, plan.prefix, plan.dir], { detached: true, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    reaper.stdout!.setEncoding('utf8');
    reaper.stdout!.on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('ready\n')) resolve(reaper);
    });
    reaper.once('exit', (code) => reject(new Error(`the link reaper exited (${code}) before it was ready`)));
    reaper.once('error', reject);
  });
}

function exitOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** Runs the journeys on a fresh link. */
export async function runNetworkHarness(options: HarnessOptions): Promise<HarnessResult> {
  const missing = cannotRun('for network namespaces of its own', TOOLS);
  if (missing) throw new Error(missing);
  findChromium();
  // Built here, where the machine's own network is: nothing inside the link reaches beyond it.
  await ensureWebExport();

  const plan = planFor(process.pid, mkdtempSync(path.join(os.tmpdir(), 'lanterra-net-')));
  const figuresFile = path.join(plan.dir, 'figures.jsonl');
  const reaper = await startReaper(plan);
  try {
    await openLink(plan);
    const playwright = spawn(
      'ip',
      ['netns', 'exec', plan.phone, process.execPath, PLAYWRIGHT, 'test', '-c', CONFIG, ...(options.form === 'short' ? ['--grep', '@short'] : []), ...(options.playwrightArgs ?? [])],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, [LINK_ENV]: JSON.stringify(plan), [FORM_ENV]: options.form, [FIGURES_ENV]: figuresFile },
      },
    );
    const status = await exitOf(playwright);
    return { status, figures: readFigures(figuresFile) };
  } finally {
    const gone = exitOf(reaper);
    reaper.stdin!.end();
    await gone;
  }
}

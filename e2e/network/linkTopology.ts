// Builds a run's faulty link (see linkPlan.ts for the picture). Taking it down is the link
// reaper's job alone, so that it happens however the runner ends.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, openSync } from 'node:fs';
import * as path from 'node:path';

import { LinkControl } from './linkControl';
import type { LinkPlan } from './linkPlan';
import { CLEAN_LINK } from './linkShape';

const READY_TIMEOUT_MS = 10_000;

function ip(...args: string[]): string {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ip ${args.join(' ')} failed: ${(result.stderr || result.error?.message || '').trim()}`);
  return result.stdout;
}

function inNamespace(ns: string, ...command: string[]): string {
  return ip('netns', 'exec', ns, ...command);
}

function hardwareAddress(ns: string, device: string): string {
  const [link] = JSON.parse(ip('-n', ns, '-j', 'link', 'show', device)) as { address: string }[];
  return link.address;
}

async function until(what: string, check: () => boolean, exited: () => string | null): Promise<void> {
  const end = Date.now() + READY_TIMEOUT_MS;
  while (!check()) {
    const gone = exited();
    if (gone) throw new Error(`${what}: ${gone}`);
    if (Date.now() > end) throw new Error(`${what}: not ready in time`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A wire process in the wire's namespace, logging to the run's folder; it ends with the run. */
function startWireProcess(plan: LinkPlan, name: string, command: string[]): { child: ChildProcess; exited: () => string | null } {
  const log = openSync(path.join(plan.dir, `${name}.log`), 'a');
  // Its standard input stays open as long as the runner lives: both programs read a console
  // there, and end when it closes.
  const child = spawn('ip', ['netns', 'exec', plan.wire, ...command], { stdio: ['pipe', log, log] });
  let exit: string | null = null;
  child.once('exit', (code, signal) => (exit = `${name} exited (${code ?? signal}); see ${path.join(plan.dir, `${name}.log`)}`));
  child.once('error', (err) => (exit = `${name} failed to start: ${err.message}`));
  return { child, exited: () => exit };
}

export interface OpenLink {
  readonly plan: LinkPlan;
  readonly control: LinkControl;
  /** The switch and the filter; the reaper ends them with everything else in the namespaces. */
  readonly processes: readonly ChildProcess[];
}

export async function openLink(plan: LinkPlan): Promise<OpenLink> {
  const { mac, phone, wire, endInterface: lan } = plan;
  for (const ns of [mac, phone, wire]) {
    ip('netns', 'add', ns);
    ip('-n', ns, 'link', 'set', 'lo', 'up');
    // IPv4 only: no link-local IPv6 candidates or duplicate-address waits to muddy the figures.
    inNamespace(ns, 'sysctl', '-qw', 'net.ipv6.conf.all.disable_ipv6=1', 'net.ipv6.conf.default.disable_ipv6=1');
  }
  ip('link', 'add', lan, 'netns', mac, 'type', 'veth', 'peer', 'name', 'mac0', 'netns', wire);
  ip('link', 'add', lan, 'netns', phone, 'type', 'veth', 'peer', 'name', 'phone0', 'netns', wire);
  for (const [ns, address] of [
    [mac, plan.macAddress],
    [phone, plan.phoneAddress],
  ] as const) {
    ip('-n', ns, 'addr', 'add', `${address}/24`, 'dev', lan);
    ip('-n', ns, 'link', 'set', lan, 'up');
  }
  for (const tap of ['tapm', 'tapp']) ip('-n', wire, 'tuntap', 'add', tap, 'mode', 'tap');
  for (const [bridge, ports] of [
    ['brm', ['mac0', 'tapm']],
    ['brp', ['phone0', 'tapp']],
  ] as const) {
    ip('-n', wire, 'link', 'add', bridge, 'type', 'bridge');
    for (const port of ports) ip('-n', wire, 'link', 'set', port, 'master', bridge);
    for (const dev of [bridge, ...ports]) ip('-n', wire, 'link', 'set', dev, 'up');
  }
  // Fixed neighbours: lost ARP under loss or a partition would otherwise add outages of its own.
  ip('-n', phone, 'neigh', 'replace', plan.macAddress, 'lladdr', hardwareAddress(mac, lan), 'dev', lan, 'nud', 'permanent');
  ip('-n', mac, 'neigh', 'replace', plan.phoneAddress, 'lladdr', hardwareAddress(phone, lan), 'dev', lan, 'nud', 'permanent');

  const vdeSwitch = startWireProcess(plan, 'vde_switch', ['vde_switch', '--hub', '--tap', 'tapm', '--sock', plan.switchSocket]);
  await until('vde_switch', () => existsSync(path.join(plan.switchSocket, 'ctl')), vdeSwitch.exited);
  const filter = startWireProcess(plan, 'wirefilter', ['wirefilter', '-v', `${plan.switchSocket}:tap://tapp`, '-M', plan.filterManagement]);
  await until('wirefilter', () => existsSync(plan.filterManagement), filter.exited);

  const control = new LinkControl(plan);
  await control.shape(CLEAN_LINK);
  return { plan, control, processes: [vdeSwitch.child, filter.child] };
}

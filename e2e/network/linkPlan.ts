// The names of one run's faulty link: three network namespaces of its own (the Mac's, the
// phone's and the wire's between them), the addresses on each end and the folder of the wire's
// sockets. The runner makes them; the processes inside read them from the environment.
//
//   mac ns: lan0 ── mac0 ┐                      ┌ phone0 ── lan0 :phone ns
//                        brm ── tapm ~ vde_switch ~ wirefilter ~ tapp ── brp
//                        └──────────── wire ns ──────────────────────┘
//
// The wire namespace has no link to the machine's own network: nothing crosses but what the two
// ends send each other.

import * as path from 'node:path';

export const LINK_ENV = 'LANTERRA_LINK';
/** Every run's namespaces start with this and the runner's process id, so stale ones are found. */
export const NAMESPACE_PREFIX = 'lanterra-net-';

export interface LinkPlan {
  readonly prefix: string;
  readonly mac: string;
  readonly phone: string;
  readonly wire: string;
  readonly macAddress: string;
  readonly phoneAddress: string;
  /** The end's interface, in the Mac's and the phone's namespace alike. */
  readonly endInterface: string;
  /** Ports of the wire's phone-side bridge: the rules drop what comes in on them. */
  readonly phoneSide: readonly string[];
  readonly dir: string;
  readonly switchSocket: string;
  readonly filterManagement: string;
}

export function planFor(runnerPid: number, dir: string): LinkPlan {
  const prefix = `${NAMESPACE_PREFIX}${runnerPid}-`;
  return {
    prefix,
    mac: `${prefix}mac`,
    phone: `${prefix}phone`,
    wire: `${prefix}wire`,
    // One /24 of private addresses that exists only inside these namespaces.
    macAddress: '10.213.0.1',
    phoneAddress: '10.213.0.2',
    endInterface: 'lan0',
    phoneSide: ['phone0', 'tapp'],
    dir,
    switchSocket: path.join(dir, 'switch'),
    filterManagement: path.join(dir, 'filter.mgmt'),
  };
}

export function planFromEnv(env: NodeJS.ProcessEnv = process.env): LinkPlan {
  const text = env[LINK_ENV];
  if (!text) throw new Error(`${LINK_ENV} is not set: these tests run inside \`npm run check:network\``);
  return JSON.parse(text) as LinkPlan;
}

// Changes a running faulty link: loss and partitions through nftables in the wire's namespace,
// delay and jitter through the wire filter's management socket (a Unix socket, reachable from
// any namespace). Needs root, as the rest of the harness.

import { spawn } from 'node:child_process';
import * as net from 'node:net';

import type { LinkPlan } from './linkPlan';
import { CLEAN_LINK, nftRuleset, validShape, wirefilterDelay, type LinkShape } from './linkShape';

const MANAGEMENT_TIMEOUT_MS = 5000;

function run(command: string, args: readonly string[], input: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${stderr.trim()}`))));
    child.stdin.end(input);
  });
}

/**
 * One command on the wire filter's management console: it greets with a prompt, answers each
 * line with a four-digit status (1000 is success) and prompts again.
 */
export function wirefilterCommand(socketPath: string, command: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath);
    let text = '';
    let sent = false;
    const timer = setTimeout(() => finish(new Error(`wire filter did not answer "${command}"`)), MANAGEMENT_TIMEOUT_MS);
    const finish = (error?: Error) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    socket.setEncoding('utf8');
    socket.on('error', (err) => finish(err));
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!sent && text.includes('$ ')) {
        sent = true;
        text = '';
        socket.write(`${command}\n`);
        return;
      }
      const status = /^(\d{4}) (.*)$/m.exec(text);
      if (sent && status) finish(status[1] === '1000' ? undefined : new Error(`wire filter refused "${command}": ${status[1]} ${status[2]}`));
    });
  });
}

export class LinkControl {
  private shapeNow: LinkShape | null = null;

  constructor(private readonly plan: LinkPlan) {}

  /** The shape last set through this control (the clean link before the first). */
  get current(): LinkShape {
    return this.shapeNow ?? CLEAN_LINK;
  }

  /** Sets the link to `change` over what this control last set; the first call sets every part. */
  async shape(change: Partial<LinkShape>): Promise<void> {
    const before = this.shapeNow;
    const next = validShape({ ...this.current, ...change });
    if (!before || before.delayMs !== next.delayMs || before.jitterMs !== next.jitterMs) {
      await wirefilterCommand(this.plan.filterManagement, wirefilterDelay(next));
    }
    if (!before || before.lossPct !== next.lossPct || before.partitioned !== next.partitioned) {
      await run('ip', ['netns', 'exec', this.plan.wire, 'nft', '-f', '-'], nftRuleset(next, this.plan.phoneSide));
    }
    this.shapeNow = next;
  }

  partition(): Promise<void> {
    return this.shape({ partitioned: true });
  }

  heal(): Promise<void> {
    return this.shape({ partitioned: false });
  }
}

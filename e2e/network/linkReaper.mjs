// Takes a faulty link's namespaces down, whatever way its runner ends: started by the runner
// with a pipe on its standard input and in a session of its own (Ctrl-C in the terminal does not
// reach it), it waits for that pipe to close, which happens when the runner exits, is killed or
// crashes, then ends every process inside the run's namespaces, deletes them (with them go their
// links, bridges, taps and nftables rules) and removes the run's folder.
//
//   node linkReaper.mjs <namespace prefix> <folder>
//
// On start it also sweeps namespaces left by runs whose runner is gone (a machine that lost
// power mid-run), then prints "ready".
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const PREFIX_OF_ALL = 'lanterra-net-';
const TERM_GRACE_MS = 3000;

const ip = (...args) => spawnSync('ip', args, { encoding: 'utf8' });
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function namespaces() {
  return ip('netns', 'list')
    .stdout.split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(PREFIX_OF_ALL));
}

function pidsIn(name) {
  return ip('netns', 'pids', name)
    .stdout.split('\n')
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

function signal(pid, sig) {
  try {
    process.kill(pid, sig);
  } catch {
    // Already gone.
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** Ends every process in the namespaces (TERM, then KILL after a grace) and deletes them. */
function takeDown(names) {
  for (const name of names) for (const pid of pidsIn(name)) signal(pid, 'SIGTERM');
  const end = Date.now() + TERM_GRACE_MS;
  while (Date.now() < end && names.some((name) => pidsIn(name).length > 0)) sleep(100);
  for (const name of names) for (const pid of pidsIn(name)) signal(pid, 'SIGKILL');
  for (const name of names) {
    const gone = ip('netns', 'delete', name);
    if (gone.status !== 0) process.stderr.write(`link reaper: could not delete ${name}: ${gone.stderr.trim()}\n`);
  }
}

/** Namespaces of runs whose runner no longer exists. */
function stale() {
  return namespaces().filter((name) => {
    const pid = Number(/^lanterra-net-(\d+)-/.exec(name)?.[1]);
    return Number.isInteger(pid) && !alive(pid);
  });
}

const [prefix, folder] = process.argv.slice(2);
if (!prefix?.startsWith(PREFIX_OF_ALL) || !folder) {
  process.stderr.write('usage: linkReaper.mjs <lanterra-net-PID-> <folder>\n');
  process.exit(2);
}
// The terminal's Ctrl-C goes to the runner's group; this one waits for its pipe instead.
process.on('SIGINT', () => undefined);
process.on('SIGHUP', () => undefined);

const leftOver = stale();
if (leftOver.length) {
  process.stderr.write(`link reaper: removing namespaces of earlier runs: ${leftOver.join(' ')}\n`);
  takeDown(leftOver);
}
process.stdout.write('ready\n');

process.stdin.resume();
process.stdin.on('error', () => undefined);
process.stdin.once('close', () => {
  takeDown(namespaces().filter((name) => name.startsWith(prefix)));
  rmSync(folder, { recursive: true, force: true });
  process.exit(0);
});

// `npm start`: the devhost (pairing approved here in the terminal), the platform bridge and the
// Expo web server together. Prints the address to open (with the bridge and its per-run token)
// and the pairing link to paste; Ctrl-C stops all three.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE = process.execPath;
const STOP_GRACE_MS = 5000;
const READY_TIMEOUT_MS = 180_000;

/** The preferred port when it is free on 127.0.0.1, else any free one. */
function freePort(preferred) {
  const attempt = (port) =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () => {
        const { port: got } = server.address();
        server.close(() => resolve(got));
      });
    });
  return attempt(preferred).then((port) => port ?? attempt(0));
}

const children = [];
let stopping = false;

function launch(name, args, options = {}) {
  const child = spawn(NODE, args, { cwd: ROOT, stdio: options.stdio ?? ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...options.env } });
  child.label = name;
  child.once('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      process.stderr.write(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the others.\n`);
      void stopAll(code || 1);
    }
  });
  children.push(child);
  return child;
}

async function stopAll(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => !c.exited);
  await Promise.all(
    running.map(
      (child) =>
        new Promise((resolve) => {
          const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
          child.once('exit', () => {
            clearTimeout(kill);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(exitCode);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

/** Resolves with the first stdout line the matcher accepts; every chunk is still shown when `echo`. */
function watchOutput(child, { echo, match }) {
  return new Promise((resolve, reject) => {
    let buffered = '';
    let found = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      if (echo) process.stdout.write(chunk);
      if (found) return;
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop();
      for (const line of lines) {
        const value = match(line);
        if (value !== undefined) {
          found = true;
          resolve(value);
          return;
        }
      }
    });
    child.once('exit', () => {
      if (!found) reject(new Error(`${child.label} ended before it was ready`));
    });
  });
}

async function waitForHttp(url, child) {
  const end = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < end) {
    if (child.exited) throw new Error(`${child.label} ended before it was ready`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${child.label} did not answer at ${url}`);
}

async function main() {
  const [webPort, hostPort] = await Promise.all([freePort(8081), freePort(8443)]);
  const origins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

  // The bridge first: its token goes into the address printed below, never onto a command line.
  const bridge = launch('bridge', ['--import', 'tsx', 'bridge/main.ts', '--ready-json', ...origins.flatMap((o) => ['--origin', o])]);
  const bridgeReady = watchOutput(bridge, {
    echo: false,
    match: (line) => {
      try {
        const json = JSON.parse(line);
        return typeof json.url === 'string' && typeof json.token === 'string' ? json : undefined;
      } catch {
        return undefined;
      }
    },
  });

  // The devhost owns the terminal's input: it asks there to approve a pairing.
  const devhost = launch('devhost', ['--import', 'tsx', 'devhost/main.ts', '--port', String(hostPort)], { stdio: ['inherit', 'pipe', 'inherit'] });
  const pairingLink = watchOutput(devhost, { echo: true, match: (line) => /lanterra:\/\/pair\?\S+/.exec(line)?.[0] });

  const expo = launch('expo', [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', String(webPort)], {
    env: { EXPO_OFFLINE: '1', BROWSER: 'none' },
  });
  expo.stdout.pipe(process.stdout);

  const { url, token } = await bridgeReady;
  const link = await pairingLink;
  await waitForHttp(`http://localhost:${webPort}/`, expo);

  const open = `http://localhost:${webPort}/?bridge=${encodeURIComponent(url)}&token=${token}`;
  process.stdout.write(
    [
      '',
      'Lanterra is running: devhost, platform bridge and Expo web.',
      '',
      `  Open:          ${open}`,
      `  Pairing link:  ${link}`,
      '                 (paste it on the pairing screen; press Enter here for a new one)',
      '',
      'Approve pairings here with y/n. Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
}

main().catch((err) => {
  process.stderr.write(`npm start failed: ${err instanceof Error ? err.message : String(err)}\n`);
  void stopAll(1);
});

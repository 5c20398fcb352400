// `npm start`: the devhost (pairing approved here in the terminal), the platform bridge and the
// Expo web server together, all on loopback unless --lan. Prints the address to open (with the
// bridge and its per-run token) and the pairing link last, and again whenever the devhost makes a
// new code (Enter). The devhost owns the keyboard; its quitting (q) stops all three.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join, relative } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE = process.execPath;
const STOP_GRACE_MS = 5000;
const READY_TIMEOUT_MS = 180_000;
const EXPO_LOG = join(ROOT, '.expo', 'start.log');

const USAGE = `Usage: npm start -- [options]

  --lan                        Metro and the devhost listen on every interface, for a phone on
                               the same Wi-Fi running a development build (default: loopback only)
  --expo-logs                  show Expo's own output here (default: kept in .expo/start.log)
  --terminal-background <bg>   light or dark, for the QR code's colours (default: what the
                               terminal says in COLORFGBG, else dark)
  --help                       this text

While running: Enter prints a new pairing code and the address again (each code works once, for
5 minutes), y approves and n denies a pairing request, q quits.`;

// No download of React Native DevTools, no Bonjour advert, no DHCP or default-route probe, no
// telemetry: nothing leaves the machine (the address detection is patched under EXPO_OFFLINE).
const EXPO_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_UNSTABLE_BONJOUR: '0',
  EXPO_NO_TELEMETRY: '1',
  BROWSER: 'none',
};

function usageError(message) {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

function readOptions() {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        lan: { type: 'boolean', default: false },
        'expo-logs': { type: 'boolean', default: false },
        'terminal-background': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (err) {
    usageError(err.message);
  }
  if (parsed['terminal-background'] !== undefined && !['light', 'dark'].includes(parsed['terminal-background'])) {
    usageError('--terminal-background must be light or dark');
  }
  if (parsed.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  return { lan: parsed.lan, expoLogs: parsed['expo-logs'], terminalBackground: parsed['terminal-background'] };
}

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
    if (stopping) return;
    // The devhost ends with 0 when asked to quit (q): that stops everything, successfully.
    if (name === 'devhost' && code === 0) {
      void stopAll(0);
      return;
    }
    options.onUnexpectedExit?.();
    process.stderr.write(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the others.\n`);
    void stopAll(code || 1);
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

/** Calls `onLine` with each whole stdout line; every chunk is still shown when `echo`. */
function eachLine(child, { echo }, onLine) {
  let buffered = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    if (echo) process.stdout.write(chunk);
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop();
    for (const line of lines) onLine(line);
  });
}

function exitedBeforeReady(child) {
  return new Promise((_, reject) => child.once('exit', () => reject(new Error(`${child.label} ended before it was ready`))));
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

const EXPO_TAIL_CHARS = 4000;

/**
 * Expo's output: here as it comes with --expo-logs, else into the log file only. Gives what to
 * show when Expo ends unasked: the end of its output, unless it was shown already.
 */
function routeExpoOutput(expo, showHere) {
  mkdirSync(dirname(EXPO_LOG), { recursive: true });
  const log = createWriteStream(EXPO_LOG);
  let tail = '';
  for (const stream of [expo.stdout, expo.stderr]) {
    stream.pipe(log, { end: false });
    if (showHere) stream.pipe(stream === expo.stderr ? process.stderr : process.stdout);
    else stream.on('data', (chunk) => (tail = (tail + chunk).slice(-EXPO_TAIL_CHARS)));
  }
  return () => {
    if (tail) process.stderr.write(`\nThe end of Expo's output (all of it in ${relative(ROOT, EXPO_LOG)}):\n${tail}\n`);
  };
}

const KEYS_LINE = 'Keys: Enter = a new pairing link and this address again · y = Approve, n = Deny a pairing request · q = quit';

/** The address and the pairing link, last on screen; `link` is null once the code expired. */
function statusBlock({ open, link, lan, expoLogs }) {
  return [
    '',
    `Lanterra is running: devhost, platform bridge and Expo web, ${lan ? 'Metro and the devhost on every interface (--lan)' : 'on loopback only'}.`,
    expoLogs ? "Expo's output is shown above as it comes." : `Expo's output goes to ${relative(ROOT, EXPO_LOG)} (npm start -- --expo-logs shows it here).`,
    '',
    `  Open:          ${open}`,
    ...(link
      ? [`  Pairing link:  ${link}`, '                 (paste it on the pairing screen or scan the code above; it works once, for 5 minutes)']
      : ['  Pairing link:  expired: press Enter for a new one']),
    '',
    KEYS_LINE,
    '',
  ].join('\n');
}

/** One line that rewrites itself in place when `inPlace`; otherwise only its first and last text are printed. */
function progressLine(out, inPlace) {
  let shown = false;
  return {
    show(text) {
      if (inPlace) out.write(`\r\x1b[2K${text}`);
      else if (!shown) out.write(`${text}\n`);
      shown = true;
    },
    end(text) {
      out.write(inPlace ? `\r\x1b[2K${text}\n` : `${text}\n`);
    },
  };
}

const BUNDLING = 'Bundling the app for the browser…';

/**
 * Builds the page's bundle once before the address is printed, so the first page load does not
 * wait on a blank tab: Metro reports its progress to a client that accepts a multipart answer.
 */
async function bundleOnce(origin, { inPlace }) {
  const html = await (await fetch(`${origin}/`)).text();
  const src = /<script src="([^"]+\.bundle\?[^"]*)"/.exec(html)?.[1];
  if (!src) return;
  const line = progressLine(process.stdout, inPlace);
  const started = Date.now();
  line.show(BUNDLING);
  const res = await fetch(new URL(src, origin), { headers: { Accept: 'multipart/mixed' } });
  const decoder = new TextDecoder();
  let tail = '';
  let failed = !res.ok;
  for await (const chunk of res.body) {
    const text = tail + decoder.decode(chunk, { stream: true });
    const progress = [...text.matchAll(/\{"done":(\d+),"total":(\d+)(?:,"percent":(\d+))?\}/g)].at(-1);
    if (progress) line.show(`${BUNDLING} ${progress[3] ?? Math.floor((100 * progress[1]) / Math.max(1, progress[2]))} % (${progress[1]} of ${progress[2]} files)`);
    // Metro answers a failed build with an error part instead of the bundle.
    if (/X-Http-Status: [45]\d\d/i.test(text)) failed = true;
    tail = text.slice(-80);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  line.end(failed ? `Bundling failed after ${seconds} s: the page shows why (and ${relative(ROOT, EXPO_LOG)}).` : `Bundled the app for the browser in ${seconds} s.`);
}

async function main() {
  const options = readOptions();
  const [webPort, hostPort] = await Promise.all([freePort(8081), freePort(8443)]);
  const origins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

  // The bridge first: its token goes into the address printed below, never onto a command line.
  // It browses mDNS on loopback only, where the devhost advertises, unless the LAN is wanted.
  const bridge = launch('bridge', [
    '--import',
    'tsx',
    'bridge/main.ts',
    '--ready-json',
    ...origins.flatMap((o) => ['--origin', o]),
    ...(options.lan ? [] : ['--mdns-interface', '127.0.0.1']),
  ]);
  const bridgeReady = new Promise((resolve) =>
    eachLine(bridge, { echo: false }, (line) => {
      try {
        const json = JSON.parse(line);
        if (typeof json.url === 'string' && typeof json.token === 'string') resolve(json);
      } catch {
        // Not the ready line.
      }
    }),
  );

  // The devhost owns the terminal's keyboard: it asks there to approve a pairing, and quits on q.
  const devhost = launch(
    'devhost',
    [
      '--import',
      'tsx',
      'devhost/main.ts',
      '--port',
      String(hostPort),
      ...(options.lan ? ['--bind', '0.0.0.0'] : []),
      ...(options.terminalBackground ? ['--terminal-background', options.terminalBackground] : []),
    ],
    { stdio: ['inherit', 'pipe', 'inherit'] },
  );
  let link = null;
  let open = null;
  const firstLink = new Promise((resolve) =>
    eachLine(devhost, { echo: true }, (line) => {
      const found = /lanterra:\/\/pair\?\S+/.exec(line)?.[0];
      // The code ran out (the devhost says so): the address goes under that, with the way to a new one.
      if (!found && /pairing code has expired/.test(line) && open) {
        link = null;
        process.stdout.write(statusBlock({ open, link, ...options }));
      }
      if (!found) return;
      link = found;
      resolve(found);
      // A new code (Enter): the address and the new link go under it again.
      if (open) process.stdout.write(statusBlock({ open, link, ...options }));
    }),
  );

  let showExpoTail = () => {};
  const expo = launch('expo', [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', String(webPort), options.lan ? '--lan' : '--localhost'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: EXPO_ENV,
    onUnexpectedExit: () => showExpoTail(),
  });
  showExpoTail = routeExpoOutput(expo, options.expoLogs);

  const { url, token } = await Promise.race([bridgeReady, exitedBeforeReady(bridge)]);
  await Promise.race([firstLink, exitedBeforeReady(devhost)]);
  await waitForHttp(`http://localhost:${webPort}/`, expo);
  // Expo's own lines would break into a line rewritten in place.
  await bundleOnce(`http://localhost:${webPort}`, { inPlace: Boolean(process.stdout.isTTY) && !options.expoLogs });

  open = `http://localhost:${webPort}/?bridge=${encodeURIComponent(url)}&token=${token}`;
  process.stdout.write(statusBlock({ open, link, ...options }));
}

main().catch((err) => {
  process.stderr.write(`npm start failed: ${err instanceof Error ? err.message : String(err)}\n`);
  void stopAll(1);
});

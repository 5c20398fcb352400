// `npm run devhost`: the development host in a terminal.
import { exitOnSignals, forEachOption, portValue, readCommandLine, UsageError } from '../bridge/cli';
import { configureLogging } from '../src/core/log';
import { realScheduler } from '../src/core/time';
import { startDevHost } from './devHost';
import { approvalQuestion, autoApproved, CODE_EXPIRED, ExpiryNotice, NEW_CODE_HINT } from './pairingPrompt';
import { readTerminalKeys } from './terminalKeys';
import { backgroundFromColorFgBg, TERMINAL_BACKGROUNDS, terminalQr, type TerminalBackground } from './terminalQr';
import { STREAM_CODECS, STREAM_PICTURES, type StreamCodec, type StreamPicture } from './stream/streamHost';

/**
 * The defaults quoted here are plain text. The values that take effect are set in parseArgs, so
 * change both together.
 */
const USAGE = `Usage: npm run devhost -- [options]

  --port <n>          port for HTTPS and signaling (default 8443; 0 = any free port)
  --bind <address>    address to listen on (default 127.0.0.1; 0.0.0.0 for the LAN)
  --data <folder>     where the identity and paired phones are kept (default .devhost/)
  --name <text>       the Mac's display name (default "Dev Mac")
  --auto-approve      approve pairing requests without asking
  --fresh-identity    make a new host key and certificate (paired phones must pair again)
  --no-mdns           do not advertise _lanterra._tcp by mDNS
  --wol-port <n>      record Wake-on-LAN packets received on this UDP port (e.g. 9)
  --codec <h264|vp8>  video codec (default h264 when ffmpeg with libx264 is installed, else vp8)
  --picture <moving|still|busy>
                      moving (default) redraws every frame; still sends a frame only when the
                      desktop changes, as a Mac does; busy adds motion that fills the bit rate
  --input-log <file>  append where each click, press and scroll landed, one JSON line each
  --verbose           log protocol events
  --terminal-background <light|dark>
                      the terminal's background, for the QR code's colours (default: what
                      the terminal says in COLORFGBG, else dark)
  --help              this text

While running: Enter makes a new pairing code, y approves and n denies a pairing request, q quits
(no Enter needed on a terminal).`;

/**
 * The parsed command line. An undefined codec leaves the choice to the host, and an undefined
 * wolPort or inputLog means the option was not given.
 */
export interface CliOptions {
  port: number;
  bindHost: string;
  dataDir: string;
  name: string;
  autoApprove: boolean;
  freshIdentity: boolean;
  mdns: boolean;
  wolPort: number | undefined;
  codec: StreamCodec | undefined;
  picture: StreamPicture;
  inputLog: string | undefined;
  verbose: boolean;
  terminalBackground: TerminalBackground;
  help: boolean;
}

/**
 * Starts from the defaults and lets each flag overwrite its field, so when a flag is repeated the
 * last one wins. Bad input throws UsageError. `env` is read only for COLORFGBG, which an explicit
 * --terminal-background overrides.
 */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const o: CliOptions = {
    port: 8443,
    bindHost: '127.0.0.1',
    dataDir: '.devhost',
    name: 'Dev Mac',
    autoApprove: false,
    freshIdentity: false,
    mdns: true,
    wolPort: undefined,
    codec: undefined,
    picture: 'moving',
    inputLog: undefined,
    verbose: false,
    terminalBackground: backgroundFromColorFgBg(env.COLORFGBG) ?? 'dark',
    help: false,
  };
  forEachOption(argv, (flag, value, arg) => {
    // value() is called only in the cases that take an operand; plain switches such as --verbose
    // must not call it.
    switch (flag) {
      case '--port':
        o.port = portValue(flag, value());
        break;
      case '--bind':
        o.bindHost = value();
        break;
      case '--data':
        o.dataDir = value();
        break;
      case '--name': {
        const v = value();
        // Length counts UTF-16 units, so an emoji outside the basic plane uses two of the 64.
        if (v.length < 1 || v.length > 64) throw new UsageError('--name must be 1 to 64 characters');
        o.name = v;
        break;
      }
      case '--auto-approve':
        o.autoApprove = true;
        break;
      case '--fresh-identity':
        o.freshIdentity = true;
        break;
      case '--no-mdns':
        o.mdns = false;
        break;
      case '--wol-port':
        o.wolPort = portValue(flag, value());
        break;
      case '--codec': {
        const v = value();
        // The list is widened to strings because its own element type would not accept an
        // unchecked `v`. The check is what makes the cast on the next line true.
        if (!(STREAM_CODECS as readonly string[]).includes(v)) throw new UsageError(`--codec must be one of ${STREAM_CODECS.join(', ')}`);
        o.codec = v as StreamCodec;
        break;
      }
      case '--picture': {
        const v = value();
        if (!(STREAM_PICTURES as readonly string[]).includes(v)) throw new UsageError(`--picture must be one of ${STREAM_PICTURES.join(', ')}`);
        o.picture = v as StreamPicture;
        break;
      }
      case '--input-log':
        o.inputLog = value();
        break;
      case '--verbose':
        o.verbose = true;
        break;
      case '--terminal-background': {
        const v = value();
        if (!TERMINAL_BACKGROUNDS.includes(v as TerminalBackground)) throw new UsageError('--terminal-background must be light or dark');
        o.terminalBackground = v as TerminalBackground;
        break;
      }
      case '--help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  });
  return o;
}

const KEYS_HINT = 'Enter: a new pairing code  ·  q: quit';

/** A fingerprint in groups of four, as the phone shows its pins for comparing. */
function inFours(fingerprint: string): string {
  // The lookahead asks for one more character after each group, so no space trails at the end:
  // "abcdefghij" becomes "abcd efgh ij", and "abcdefgh" becomes "abcd efgh".
  return fingerprint.replace(/(.{4})(?=.)/g, '$1 ');
}

function printCode(link: string, background: TerminalBackground): void {
  process.stdout.write(`\nScan to pair (valid 5 minutes, one phone):\n${terminalQr(link, background)}\n${link}\n${NEW_CODE_HINT}\n`);
}

/**
 * Starts the host, prints its identity and a first pairing code, then hooks up host events and the
 * keyboard. After that it returns, and the subscriptions and key reader do the rest.
 */
async function main(): Promise<void> {
  const options = readCommandLine(USAGE, parseArgs);
  // Without options there is nothing to run, so no host is started.
  if (!options) return;
  // Set before the host starts, so that its startup messages already follow the chosen level.
  configureLogging({ level: options.verbose ? 'DEBUG' : 'WARNING' });

  const host = await startDevHost({
    port: options.port,
    bindHost: options.bindHost,
    dataDir: options.dataDir,
    freshIdentity: options.freshIdentity,
    autoApprove: options.autoApprove,
    name: options.name,
    mdns: options.mdns,
    wolPort: options.wolPort,
    codec: options.codec,
    picture: options.picture,
    inputLogFile: options.inputLog,
  });
  const id = host.identity;
  process.stdout.write(
    [
      `Lanterra devhost "${host.name}" listening on https://${host.bindHost.includes(':') ? `[${host.bindHost}]` : host.bindHost}:${host.port}`,
      `  info:      GET /v1/info    signaling: /v1/ws`,
      `  host id:   ${id.hostId}`,
      `  host key:  ${inFours(id.hostFp)}`,
      `  cert pin:  ${inFours(id.certFp)}`,
      `  data:      ${host.dataDir}${host.identityCreated ? ' (new identity)' : ''}`,
      `  approval:  ${options.autoApprove ? 'automatic' : 'asked here'}`,
      `  mDNS:      ${host.mdns ? '_lanterra._tcp advertised' : 'off'}`,
      `  video:     ${host.stream ? `${host.stream.codec.toUpperCase().replace('H264', 'H.264')}, ${options.picture} picture` : 'off'}`,
      ...(options.inputLog ? [`  input log: ${options.inputLog}`] : []),
      ...(host.wol ? [`  wake:      recording magic packets on UDP port ${host.wol.port}`] : []),
      '',
    ].join('\n'),
  );
  // Said where the user looks when the app reports the code expired: the end of this terminal.
  const expiry = new ExpiryNotice(realScheduler, () => process.stdout.write(`\n${CODE_EXPIRED}\n`));
  // The link that is printed is also the one watched for expiry, so the notice speaks of the code
  // on screen.
  const printNewCode = () => {
    const link = host.newPairingCode();
    printCode(link, options.terminalBackground);
    expiry.watch(link);
  };
  // Nothing is awaited from here to the end of main, so no network callback can run before the
  // subscriptions below are in place.
  printNewCode();
  // host.wol is absent when no Wake-on-LAN port is recorded, and then nothing is subscribed.
  host.wol?.received.subscribe((packet) => {
    process.stdout.write(packet.mac ? `Wake-on-LAN packet for ${packet.mac}.\n` : `A UDP datagram that is no magic packet (${packet.bytes} bytes).\n`);
  });

  host.events.subscribe((e) => {
    switch (e.type) {
      case 'pairPending':
        // The phone has spent the code: what follows says whether it paired.
        expiry.cancel();
        // With automatic approval this only reports the digits. Otherwise it asks a question,
        // which the key handler below answers.
        process.stdout.write(
          options.autoApprove ? autoApproved(e.devName, e.digits) : approvalQuestion(e.devName, e.digits),
        );
        break;
      case 'paired':
        expiry.cancel();
        process.stdout.write(`Paired "${e.devName}" as ${e.deviceId}. Press Enter for a new pairing code.\n`);
        break;
      case 'pairRefused':
        process.stdout.write(`Pairing refused (${e.code}). Press Enter for a new pairing code.\n`);
        break;
      case 'authenticated':
        process.stdout.write(`Phone ${e.deviceId} connected.\n`);
        break;
      case 'power':
        process.stdout.write(`Power "${e.op}" from ${e.deviceId}: ${e.ok ? 'done' : 'refused'}.\n`);
        break;
      case 'unlock':
        // The code is optional, so a refusal without one prints plain "refused".
        process.stdout.write(`Unlock from ${e.deviceId}: ${e.ok ? 'done' : (e.code ?? 'refused')}.\n`);
        break;
      default:
        break;
    }
  });

  // A placeholder that breaks a circle: shutdown calls stopReading, while the key reader that
  // supplies the real one needs shutdown for q.
  let stopReading = () => {};
  // Keys stop first, so none can act on a host that is closing, and the expiry notice is cancelled
  // so it cannot print after the farewell. The promise of host.close() is returned to
  // exitOnSignals. The function it gives back also serves the q key.
  const shutdown = exitOnSignals(() => {
    stopReading();
    expiry.cancel();
    process.stdout.write('\nShutting down.\n');
    return host.close();
  });

  stopReading = readTerminalKeys(process.stdin, (key) => {
    // Checked before the pairing question, so q works while a request waits.
    if (key === 'quit') return shutdown();
    // The host is asked on each key press instead of keeping a flag here, so a request that has
    // ended no longer captures the keys.
    if (host.hasPendingPairing()) {
      // Keys are not echoed in raw mode: show the answer after the question.
      if (key === 'yes' || key === 'no') {
        process.stdout.write(key === 'yes' ? 'y\n' : 'n\n');
        if (key === 'yes') host.approvePairing();
        else host.denyPairing();
      } else {
        // Enter lands here too while a request waits: it repeats the choices and makes no new
        // code.
        process.stdout.write('\nPress y to Approve or n to Deny (q quits): ');
      }
      return;
    }
    // With no request waiting, y and n have nothing to answer and get the hint, like other keys.
    if (key === 'enter') printNewCode();
    else process.stdout.write(`${KEYS_HINT}\n`);
  });
}

// True only when this module is run directly, so the tests can import parseArgs without starting a
// host.
if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`devhost failed: ${err instanceof Error ? err.message : String(err)}\n`);
    // Exits explicitly with status 1, so that the calling shell sees the failure and handles left
    // open by a partial start cannot keep the process alive.
    process.exit(1);
  });
}

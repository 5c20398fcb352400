// `npm run bridge`: the platform bridge for the web target, in a terminal.

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { configureLogging } from '../src/core/log';
import { startBridge } from './bridgeServer';
import { exitOnSignals, forEachOption, portValue, readCommandLine, UsageError } from './cli';
import { createNodeBridgeFacilities } from './nodeFacilities';

const USAGE = `Usage: npm run bridge -- [options]

  --port <n>            port on 127.0.0.1 (default 0 = any free port)
  --origin <url>        origin of the web app allowed to connect (repeatable;
                        default http://localhost:8081 and http://127.0.0.1:8081)
  --data <folder>       where the web app's secure store is kept (default .bridge/)
  --mdns-interface <a>  browse mDNS on this interface address only
  --ready-json          print one JSON line {"url","token"} when listening (for scripts)
  --verbose             log requests (never their contents)
  --help                this text`;

export interface BridgeCliOptions {
  port: number;
  origins: string[];
  dataDir: string;
  mdnsInterface?: string;
  readyJson: boolean;
  verbose: boolean;
  help: boolean;
}

/** An origin as a browser sends it: scheme, host and port, nothing else. */
function _origin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--origin ${text} is not a URL`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
    throw new UsageError(`--origin must be scheme://host[:port], got ${text}`);
  }
  return url.origin;
}

/**
 * Only the flags that take a value may call `value()`, because the call can consume the next
 * argument. Repeated `--origin` flags add up; for the other value flags the last one wins. Bad
 * input throws UsageError, which readCommandLine turns into the usage text and exit status 2.
 */
export function parseBridgeArgs(argv: readonly string[]): BridgeCliOptions {
  const o: BridgeCliOptions = { port: 0, origins: [], dataDir: '.bridge', readyJson: false, verbose: false, help: false };
  forEachOption(argv, (flag, value, arg) => {
    switch (flag) {
      case '--port':
        o.port = portValue(flag, value());
        break;
      case '--origin':
        o.origins.push(_origin(value()));
        break;
      case '--data':
        o.dataDir = value();
        break;
      case '--mdns-interface':
        o.mdnsInterface = value();
        break;
      case '--ready-json':
        o.readyJson = true;
        break;
      case '--verbose':
        o.verbose = true;
        break;
      case '--help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new UsageError(`unknown option ${arg}`);
    }
  });
  // The defaults go in after parsing, so a given `--origin` replaces them instead of joining them.
  // The list is then never empty, which main needs for `origins[0]`.
  if (o.origins.length === 0) o.origins = ['http://localhost:8081', 'http://127.0.0.1:8081'];
  return o;
}

/** The data folder, readable by its owner only even when it existed before. */
export async function prepareDataDir(dir: string): Promise<string> {
  const absolute = path.resolve(dir);
  await fs.mkdir(absolute, { recursive: true, mode: 0o700 });
  // mkdir applies its mode only to folders it creates and leaves an existing one as it was, hence
  // the separate chmod.
  await fs.chmod(absolute, 0o700);
  return absolute;
}

async function main(): Promise<void> {
  const options = readCommandLine(USAGE, parseBridgeArgs);
  // Null means `--help` has printed the usage; returning before the bridge starts lets the process
  // end by itself.
  if (!options) return;
  configureLogging({ level: options.verbose ? 'DEBUG' : 'WARNING' });
  const dataDir = await prepareDataDir(options.dataDir);
  const bridge = await startBridge({
    facilities: createNodeBridgeFacilities({ dataDir, mdnsInterface: options.mdnsInterface }),
    allowedOrigins: options.origins,
    port: options.port,
  });
  if (options.readyJson) {
    process.stdout.write(`${JSON.stringify({ url: bridge.url, token: bridge.token })}\n`);
  } else {
    // The bridge's URL sits inside another URL's query, so its colons and slashes have to be
    // escaped.
    const query = `?bridge=${encodeURIComponent(bridge.url)}&token=${bridge.token}`;
    process.stdout.write(
      [
        `Lanterra platform bridge listening on ${bridge.url}`,
        `  pages allowed from: ${options.origins.join(', ')}`,
        `  secure store:       ${dataDir}`,
        `  open the web app with: ${options.origins[0]}/${query}`,
        '',
      ].join('\n'),
    );
  }
  // Registered only now because the shutdown needs a running bridge to close; a signal during
  // startup still has its default effect.
  exitOnSignals(() => bridge.close());
}

// Importing this module, as the tests do, must not start a bridge.
if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`bridge failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}

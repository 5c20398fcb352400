// `npm run bridge`: the platform bridge for the web target, in a terminal.

import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { configureLogging } from '../src/core/log';
import { startBridge } from './bridgeServer';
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

export class UsageError extends Error {}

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

export function parseBridgeArgs(argv: readonly string[]): BridgeCliOptions {
  const o: BridgeCliOptions = { port: 0, origins: [], dataDir: '.bridge', readyJson: false, verbose: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || (inline === undefined && v.startsWith('--'))) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port': {
        const v = value();
        if (!/^\d+$/.test(v) || Number(v) > 65535) throw new UsageError('--port must be 0 to 65535');
        o.port = Number(v);
        break;
      }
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
  }
  if (o.origins.length === 0) o.origins = ['http://localhost:8081', 'http://127.0.0.1:8081'];
  return o;
}

/** The data folder, readable by its owner only even when it existed before. */
export async function prepareDataDir(dir: string): Promise<string> {
  const absolute = path.resolve(dir);
  await fs.mkdir(absolute, { recursive: true, mode: 0o700 });
  await fs.chmod(absolute, 0o700);
  return absolute;
}

async function main(): Promise<void> {
  let options: BridgeCliOptions;
  try {
    options = parseBridgeArgs(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n\n${USAGE}\n`);
      process.exit(2);
    }
    throw err;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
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
  let closing = false;
  const shutdown = async (): Promise<void> => {
    if (closing) return;
    closing = true;
    await bridge.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`bridge failed: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}

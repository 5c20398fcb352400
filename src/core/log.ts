// Named hierarchical loggers. One line per record: "LEVEL logger: message".
// Never pass secrets, keys, nonces, user-typed addresses or clipboard text.

export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'SEVERE';

const LEVEL_RANK: Record<LogLevel, number> = { DEBUG: 0, INFO: 1, WARNING: 2, SEVERE: 3 };

export interface LogRecord {
  readonly level: LogLevel;
  readonly logger: string;
  readonly message: string;
}

export type LogSink = (line: string, record: LogRecord) => void;

const defaultSink: LogSink = (line, record) => {
  if (LEVEL_RANK[record.level] >= LEVEL_RANK.WARNING) console.warn(line);
  else console.log(line);
};

let rootLevel: LogLevel = 'WARNING';
let sink: LogSink = defaultSink;
const levelOverrides = new Map<string, LogLevel>();

export function formatRecord(record: LogRecord): string {
  return `${record.level} ${record.logger}: ${record.message}`;
}

/** Sets the root level (WARNING at start-up) and optionally where lines go. */
export function configureLogging(options: { level?: LogLevel; sink?: LogSink } = {}): void {
  rootLevel = options.level ?? 'WARNING';
  sink = options.sink ?? defaultSink;
  levelOverrides.clear();
}

/** Lets one logger (and its children) log below the root level. */
export function setLoggerLevel(name: string, level: LogLevel): void {
  levelOverrides.set(name, level);
}

function effectiveLevel(name: string): LogLevel {
  let current = name;
  for (;;) {
    const own = levelOverrides.get(current);
    if (own) return own;
    const dot = current.lastIndexOf('.');
    if (dot < 0) return rootLevel;
    current = current.slice(0, dot);
  }
}

export class Logger {
  constructor(readonly name: string) {}

  isEnabled(level: LogLevel): boolean {
    return LEVEL_RANK[level] >= LEVEL_RANK[effectiveLevel(this.name)];
  }

  log(level: LogLevel, message: string): void {
    if (!this.isEnabled(level)) return;
    const record: LogRecord = { level, logger: this.name, message };
    sink(formatRecord(record), record);
  }

  debug(message: string): void {
    this.log('DEBUG', message);
  }
  info(message: string): void {
    this.log('INFO', message);
  }
  warning(message: string): void {
    this.log('WARNING', message);
  }
  severe(message: string): void {
    this.log('SEVERE', message);
  }
}

const loggers = new Map<string, Logger>();

/** Loggers are named `lanterra.<area>`. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}

/** The type name of a caught failure, the only detail of it that goes into a log line. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor?.name || error.name || 'Error';
  return typeof error;
}

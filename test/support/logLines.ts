// Log lines of each test, recorded at DEBUG, checked after it for texts that must never appear.

import { configureLogging, setLoggerLevel } from '../../src/core/log';

/** Registers the recording around every test of the file; each forbidden text is checked case-blind. */
export function forbidInLogs(...forbidden: readonly string[]): void {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    configureLogging({ level: 'DEBUG', sink: (line) => lines.push(line) });
    setLoggerLevel('lanterra', 'DEBUG');
  });
  afterEach(() => {
    for (const line of lines) for (const text of forbidden) expect(line.toLowerCase()).not.toContain(text.toLowerCase());
    configureLogging();
  });
}

/*
 * Checks the line format, the default level threshold and per-logger overrides, with an array in
 * place of the console that starts empty for each test.
 */
import { configureLogging, getLogger, setLoggerLevel, type LogLevel } from './log';

describe('logging', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    // Configuring also clears level overrides, so the DEBUG level set for `lanterra.net` does not
    // carry over into another test.
    configureLogging({ sink: (line) => lines.push(line) });
  });
  afterAll(() => configureLogging());

  it('prints "LEVEL logger: message" from WARNING up by default', () => {
    const log = getLogger('lanterra.test');
    const levels: LogLevel[] = ['DEBUG', 'INFO', 'WARNING', 'SEVERE'];
    for (const level of levels) log.log(level, `at ${level}`);
    expect(lines).toEqual(['WARNING lanterra.test: at WARNING', 'SEVERE lanterra.test: at SEVERE']);
  });

  it('lets a logger and its children log below the root level', () => {
    setLoggerLevel('lanterra.net', 'DEBUG');
    getLogger('lanterra.net.tls').debug('dialling');
    getLogger('lanterra.other').debug('hidden');
    expect(lines).toEqual(['DEBUG lanterra.net.tls: dialling']);
  });
});

/*
 * Drives Logger with a sink that collects lines in an array and a fixed clock, so output can be
 * compared exactly. setup turns level text into a threshold and returns the logger with its lines.
 * When a reporter returns a promise, the error line is written only after that promise settles or
 * times out, so such cases await flush before reading the lines. The block cases also cover
 * masking, shortening, colours and the filter applied to each block line.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogTypes, parseLogLevel } from './log-types';
import { FAILED_TO_LOG_EXCEPTION, Logger, SEPARATOR, type ErrorReporter } from './logger';

/**
 * Matches the clock in setup: month index 2 is March and is padded to 03, while hour 9 and minute
 * 5 stay unpadded.
 */
const STAMP = '2024-03-07 9:5:30';

/**
 * Without a reporter, error lines are written at once. An undefined reportTimeoutMs falls back to
 * the logger's default of 5000 ms.
 */
function setup(level?: string, reporter: ErrorReporter | null = null, reportTimeoutMs?: number) {
  const lines: string[] = [];
  const logger = new Logger({
    threshold: parseLogLevel(level),
    sink: (text) => lines.push(text),
    now: () => new Date(2024, 2, 7, 9, 5, 30),
    reporter,
    reportTimeoutMs,
  });
  return { logger, lines };
}

describe('Logger.log', () => {
  it('under the default threshold prints NOTIFICATION and ERROR only, reporting the error first', async () => {
    const order: string[] = [];
    const { logger, lines } = setup(undefined, async (text) => {
      order.push(`report ${text}`);
    });
    logger.log('FsWorker', LogTypes.INFO, 'hidden');
    logger.log('FsWorker', LogTypes.WARN, 'hidden');
    logger.log('DatabaseQueries', LogTypes.NOTIFICATION, 'query');
    logger.log('FsWorker', LogTypes.ERROR, 'Auto-tag request failed');
    // The ERROR line is still missing here: the async reporter returned a promise, and the line is
    // written only in a later microtask.
    expect(lines).toEqual([`NOTIFICATION FROM DatabaseQueries AT ${STAMP} - query`]);
    await logger.flush();
    expect(order).toEqual(['report FsWorker - Auto-tag request failed']);
    expect(lines.at(-1)).toBe(`ERROR FROM FsWorker AT ${STAMP} - Auto-tag request failed`);
  });

  // Both thresholds, 999 and 4, lie above ERROR (3), so log returns before it looks at the
  // reporter.
  it.each(['NONE', 'NOTIFICATION'])('at %s an error line is silenced and not reported', async (level) => {
    const reporter = vi.fn();
    const { logger, lines } = setup(level, reporter);
    logger.log('X', LogTypes.ERROR, 'boom');
    await logger.flush();
    expect(reporter).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    logger.log('X', LogTypes.NOTIFICATION, 'n');
    expect(lines.length).toBe(level === 'NONE' ? 0 : 1);
  });

  it('reports an object message as readable text', async () => {
    const reporter = vi.fn();
    const { logger, lines } = setup(undefined, reporter);
    logger.log('NetworkWorker', LogTypes.ERROR, new Error('socket hang up'));
    await logger.flush();
    // The stack is used as the text because it contains the message, hence the line break after
    // the first line, both in the report and in the printed entry.
    expect(reporter.mock.calls[0]?.[0]).toMatch(/^NetworkWorker - Error: socket hang up\n/);
    expect(lines[0]).toMatch(/^ERROR FROM NetworkWorker AT .* - Error: socket hang up\n\s+at /);
  });

  it.each<[string, ErrorReporter]>([
    ['throws', () => {
      throw new Error('offline');
    }],
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['never settles', () => new Promise(() => {})],
  ])('when the reporter %s, prints the failure notice and the line all the same', async (_, reporter) => {
    // The 20 ms limit ends the never-settling case quickly; the throwing and rejecting reporters
    // fail without waiting for it.
    const { logger, lines } = setup(undefined, reporter, 20);
    logger.log('FsWorker', LogTypes.ERROR, 'disk gone');
    await logger.flush();
    // The notice comes first on each failure path: it is printed in the catch block before the
    // line, or before the promise that the line waits for resolves.
    expect(lines).toEqual([FAILED_TO_LOG_EXCEPTION, `ERROR FROM FsWorker AT ${STAMP} - disk gone`]);
  });

  it('prints at once after a synchronous report, and late after an asynchronous one', async () => {
    // This reporter returns undefined, which is not thenable, so the line is written inside the
    // log call and the order is kept.
    const sync = setup('ALL', () => undefined);
    sync.logger.log('A', LogTypes.ERROR, 'first');
    sync.logger.log('A', LogTypes.INFO, 'second');
    expect(sync.lines.map((l) => l.split(' - ')[1])).toEqual(['first', 'second']);

    // A promise, even one already resolved, defers the ERROR line past the INFO line logged right
    // after it.
    const late = setup('ALL', () => Promise.resolve());
    late.logger.log('A', LogTypes.ERROR, 'first');
    late.logger.log('A', LogTypes.INFO, 'second');
    await late.logger.flush();
    expect(late.lines.map((l) => l.split(' - ')[1])).toEqual(['second', 'first']);
  });

  it('does not report an error that the reporter itself logs, so a failing reporter cannot loop', async () => {
    const texts: string[] = [];
    // The reporter needs a logger that can only be built after it, so it reaches the logger
    // through this holder.
    const holder: { logger?: Logger } = {};
    const reporter: ErrorReporter = (text) => {
      texts.push(text);
      // Runs while the outer report is still in progress, so this nested error is written directly
      // and starts no second report.
      holder.logger?.log('AnalyticsSrtvice', LogTypes.ERROR, 'Analytics service failed to start');
    };
    const { logger, lines } = setup(undefined, reporter);
    holder.logger = logger;
    logger.log('FsWorker', LogTypes.ERROR, 'x');
    await logger.flush();
    expect(texts).toEqual(['FsWorker - x']);
    // The nested line is written first, then the outer one once the reporter has returned.
    expect(lines).toHaveLength(2);
  });

  it('survives a sink that throws', () => {
    const logger = new Logger({
      threshold: LogTypes.SUCCESS,
      sink: () => {
        throw new Error('closed pipe');
      },
    });
    expect(() => logger.log('A', LogTypes.INFO, 'x')).not.toThrow();
  });

  it('swaps and detaches the reporter', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { logger } = setup(undefined, first);
    // The reporter is read anew on each log call, so a swap applies from the next error line on.
    logger.setErrorReporter(second);
    logger.log('A', LogTypes.ERROR, 'one');
    logger.setErrorReporter(null);
    logger.log('A', LogTypes.ERROR, 'two');
    await logger.flush();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['A - one']]);
  });
});

describe('Logger.shouldLog and logLine', () => {
  it.each([
    ['INFO', true],
    ['all', true],
    ['SUCCESS', true],
    ['WARN', false],
    [undefined, false],
  ])('at %s the separator prints: %s', (level, prints) => {
    // logLine compares the threshold with INFO (1): -1, 0 and 1 print the separator, while 2 and
    // the default 3 do not.
    const { logger, lines } = setup(level);
    logger.logLine();
    expect(lines).toEqual(prints ? ['-'.repeat(20)] : []);
    expect(logger.shouldLog(LogTypes.INFO)).toBe(prints);
  });
});

describe('request and task blocks', () => {
  const request = {
    url: 'api/auth/login',
    params: { app_version: '1.0.0' },
    headers: { Authorization: 'Bearer eyJ.x.y' },
    body: { email: 'a@b.c', password: 'secret' },
  };
  const defaults = { 'content-type': 'application/json', 'App-Version': '1.0.0', 'Device-ID': 'dev' };
  const failure = { errorMessage: 'Request failed with status code 500', verboseData: { status: 500, code: null } };

  it('prints full blocks when INFO lines pass, with secrets masked', () => {
    const { logger, lines } = setup('INFO');
    logger.logNetworkRequest(request, 'w1', defaults);
    logger.logNetworkResponse({ status: 200, headers: { 'set-cookie': 's=1' }, body: { access_token: 'T', data: { ok: true } } }, 'w1');
    logger.logRequestFailed(failure, 'w2');
    logger.logTask({ taskName: 'resize', path: '/p' }, 't1');
    logger.logTaskResult({ ok: 1 }, 't1');
    logger.logTaskFailed({ error: true, errorMessage: 'x' }, 't2');
    const json = (v: unknown) => JSON.stringify(v, null, 2);
    // Each block opens with its own separator. The request headers are the defaults merged with
    // the request's own, so Authorization comes after the three default names.
    expect(lines).toEqual([
      SEPARATOR,
      'API REQUEST (w1) to: api/auth/login',
      `Params: ${json({ app_version: '1.0.0' })}`,
      `Headers: ${json({ ...defaults, Authorization: 'Bearer ***' })}`,
      `Body: ${json({ email: 'a@b.c', password: '***' })}`,
      SEPARATOR,
      'API request (w1)',
      'Status: 200',
      `Headers: ${json({ 'set-cookie': '***' })}`,
      `Body: ${json({ access_token: '***', data: { ok: true } })}`,
      SEPARATOR,
      'API Request Failed (w2)',
      'Error message: Request failed with status code 500',
      `Error Payload: ${json({ status: 500, code: null })}`,
      SEPARATOR,
      'Task ID: t1',
      'Task name: resize',
      `Task start at: ${STAMP}`,
      `Definition: ${json({ taskName: 'resize', path: '/p' })}`,
      SEPARATOR,
      'Task ID: t1',
      `Task finished at: ${STAMP}`,
      `Result definition: ${json({ ok: 1 })}`,
      SEPARATOR,
      'Task Failed: t2',
      `Failed at: ${STAMP}`,
      `Error Object: ${json({ error: true, errorMessage: 'x' })}`,
    ]);
    // Masking has to work on a copy, because the caller still needs the real header and password
    // to send the request.
    expect(request.headers.Authorization).toBe('Bearer eyJ.x.y');
    expect(request.body.password).toBe('secret');
  });

  it('cuts request, answer and failure bodies short in the log', () => {
    const { logger, lines } = setup('INFO');
    const big = 'x'.repeat(1_000_000);
    logger.logNetworkRequest({ url: 'api/x', body: { big } }, 'w1');
    logger.logNetworkResponse({ status: 200, body: { big } }, 'w1');
    logger.logRequestFailed({ errorMessage: 'e', verboseData: { response: { big } } }, 'w1');
    const bodies = lines.filter((l) => l.startsWith('Body:') || l.startsWith('Error Payload:'));
    expect(bodies).toHaveLength(3);
    for (const body of bodies) {
      // The bound leaves room for the label and the closing note on top of the shortened text,
      // which is tiny beside the million characters passed in.
      expect(body.length).toBeLessThan(4200);
      expect(body).toMatch(/… \(\d+ more characters\)$/);
    }
  });

  it('colours labels green, failure labels red and values blue', () => {
    const lines: string[] = [];
    const logger = new Logger({ threshold: LogTypes.INFO, sink: (t) => lines.push(t), color: true });
    logger.logNetworkResponse({ status: 404 }, 'w1');
    logger.logRequestFailed({ errorMessage: 'gone' }, 'w1');
    // Codes 1 and 22 switch bold on and off, 32 and 34 select green and blue, and 39 restores the
    // default colour. Label and value are painted separately, with a plain space between them.
    expect(lines).toContain('\u001b[1m\u001b[32mStatus:\u001b[39m\u001b[22m \u001b[1m\u001b[34m404\u001b[39m\u001b[22m');
    expect(lines).toContain('\u001b[1m\u001b[31mError message:\u001b[39m\u001b[22m \u001b[1m\u001b[34mgone\u001b[39m\u001b[22m');
  });

  it('under the default threshold prints only the failure lines that name a failure or error', () => {
    const { logger, lines } = setup(undefined);
    logger.logNetworkRequest({ url: 'api/faq' }, 'w1', defaults);
    logger.logNetworkResponse({ status: 200, body: { data: [] } }, 'w1');
    logger.logTask({ taskName: 'resize' }, 't1');
    logger.logTaskResult({ ok: 1 }, 't1');
    logger.logRequestFailed(failure, 'w2');
    logger.logTaskFailed({ error: true }, 't2');
    // Payloads span several lines, so only the first line of each printed text is compared. Block
    // lines pass the console filter one by one, so a block can print in part. No separator
    // appears, as the threshold of 3 is above INFO.
    expect(lines.map((l) => l.split('\n')[0])).toEqual([
      'API Request Failed (w2)',
      'Error message: Request failed with status code 500',
      'Error Payload: {',
      'Task Failed: t2',
      'Failed at: 2024-03-07 9:5:30',
      'Error Object: {',
    ]);
  });
});

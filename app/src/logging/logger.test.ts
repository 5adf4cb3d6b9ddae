/*
 * Runs loggers against a recording console and checks which lines pass the category filter, how
 * values turn into text, how groups are written and when lines reach the log files. Nearly every
 * test builds its own logger with `createLogger`, so filters, last line and file handler start
 * fresh. The recording console turns each call into one string, which lets a single comparison
 * check content and order together. The last test uses the shared `logger`, whose state outlives
 * the test, so it has to clean up after itself.
 */
import { logType } from '@/core/config';
import { createLogger, logger, RECORD_PLACEHOLDER } from '@/logging/logger';
import type { LogConsole } from '@/logging/logger';

/**
 * All three methods push into one list, so their relative order shows. Arguments are joined with a
 * bar: `collect('first', 1)` ends up as `log first | 1`, while a line from `log()` is already one
 * text and has no bar.
 */
const fakeConsole = () => {
  const calls: string[] = [];
  const target: LogConsole = {
    log: (...values: unknown[]) => calls.push(`log ${values.join(' | ')}`),
    groupCollapsed: (title?: unknown) => calls.push(`group ${String(title)}`),
    groupEnd: () => calls.push('end'),
  };
  return { calls, target };
};

describe('logger filters', () => {
  it('writes api lines and drops lines without a category under the initial filter list', () => {
    const { calls, target } = fakeConsole();
    const log = createLogger({ console: target });
    log.log('API URL ---->', 'http://x/user', logType.api);
    // The initial list holds all four categories, but a missing category passes only when the list
    // is empty. The line is dropped before `lastLine` is set, so that still holds the api line.
    log.log('failed', 'nope');
    expect(calls).toEqual(['log API URL ----> http://x/user']);
    expect(log.lastLine).toBe('API URL ----> http://x/user');
  });

  it('lets every line through, uncategorised ones included, after setFilters()', () => {
    const { calls, target } = fakeConsole();
    const log = createLogger({ console: target });
    // Called without arguments it empties the list, and an empty list lets everything pass.
    log.setFilters();
    log.log('a', 1);
    log.log('b', 2, logType.other);
    expect(calls).toEqual(['log a 1', 'log b 2']);
  });

  it('drops api lines when only business is on the list', () => {
    const { calls, target } = fakeConsole();
    const log = createLogger({ console: target });
    log.setFilters(logType.business);
    log.log('api line', 'x', logType.api);
    log.log('business line', 'y', logType.business);
    expect(calls).toEqual(['log business line y']);
    expect(log.lastLine).toBe('business line y');
  });
});

describe('logger line text', () => {
  class FakeForm {
    parts = [['password', 'secret']];
    append() {}
  }

  it.each([
    ['an empty text', '', 'DATA -> '],
    ['a text', 'hello', 'DATA -> hello'],
    ['a number', 42, 'DATA -> 42'],
    ['a record', { password: 'secret' }, `DATA -> ${RECORD_PLACEHOLDER}`],
    ['a list', [{ password: 'secret' }], `DATA -> ${RECORD_PLACEHOLDER}`],
    ['a form', new FakeForm(), `DATA -> ${RECORD_PLACEHOLDER}`],
  ])('writes %s as expected and never the fields of a record', (_label, value, expected) => {
    const { calls, target } = fakeConsole();
    const log = createLogger({ console: target });
    log.log('DATA ->', value, logType.api);
    expect(calls).toEqual([`log ${expected}`]);
    expect(calls.join()).not.toContain('secret');
  });
});

describe('logger groups', () => {
  it('runs the body of a filtered-out group but writes nothing', () => {
    const { calls, target } = fakeConsole();
    const log = createLogger({ console: target });
    log.setFilters(logType.business);
    // `collect` ignores its values when the group is filtered out, yet the body must still run
    // because it may do real work. It returns no promise here, so the group is complete without an
    // await.
    const body = jest.fn((collect: (...v: unknown[]) => void) => collect('x'));
    log.group('Title', 'Sub', logType.api, body);
    expect(body).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('writes one collapsed group after an asynchronous body has finished, entries in order', async () => {
    const { calls, target } = fakeConsole();
    const log = createLogger({ console: target });
    const pending = log.group('Sync', 'invoices', logType.business, async (collect) => {
      collect('first', 1);
      await Promise.resolve();
      // Entries are held back until the body's promise settles. If this expectation fails, the
      // rejection passes through `group` and fails the test at `await pending`.
      expect(calls).toEqual([]);
      collect('second');
    });
    await pending;
    expect(calls).toEqual(['group Sync: invoices', 'log first | 1', 'log second', 'end']);
  });

  it('still writes the group when the body fails, and passes the failure on', async () => {
    const { calls, target } = fakeConsole();
    const log = createLogger({ console: target });
    await expect(
      log.group('T', 'S', logType.api, async (collect) => {
        collect('before failure');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(calls).toEqual(['group T: S', 'log before failure', 'end']);
  });

  it('writes an empty group without a body', () => {
    const { calls, target } = fakeConsole();
    createLogger({ console: target }).group('T', 'S', logType.api);
    expect(calls).toEqual(['group T: S', 'end']);
  });
});

describe('logger hand-over to log files', () => {
  it('hands written lines over in the background when file logging is on', async () => {
    const { target } = fakeConsole();
    const log = createLogger({ console: target, saveFile: true });
    // Rejects on purpose: the logger has to swallow a failed file write, so the failure must not
    // surface in this test.
    const handler = jest.fn(() => Promise.reject(new Error('disk full')));
    log.setFileHandler(handler);
    log.log('line', 'one', logType.api);
    log.log('dropped', 'x');
    // The handler is called from a promise callback, so it cannot have run while this code is
    // still synchronous. `setImmediate` below fires after those callbacks.
    expect(handler).not.toHaveBeenCalled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(handler.mock.calls).toEqual([['line one']]);
  });

  it('hands nothing over with the default settings', async () => {
    const handler = jest.fn();
    // The logger looks up the global console at each write, so a spy installed after the logger
    // was built still catches its lines.
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    logger.setFileHandler(handler);
    logger.log('line', 'one', logType.api);
    await new Promise((resolve) => setImmediate(resolve));
    expect(handler).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalledWith('line one');
    logger.setFileHandler(undefined);
    spy.mockRestore();
  });
});

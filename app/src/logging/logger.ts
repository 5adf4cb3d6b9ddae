import { logSaveFile, logType } from '@/core/config';
import type { LogType } from '@/core/config';

/**
 * What a record, list or form is written as when it reaches the logger unconverted. Callers
 * that want a record's fields in the log turn it into JSON text themselves (and mask what
 * must not be seen); anything handed over raw never shows its fields, so a form with a
 * password in it cannot leak through a careless log call.
 */
export const RECORD_PLACEHOLDER = '[object]';

/** Takes one written line and stores it somewhere; never awaited by the logger. */
export type LogFileHandler = (line: string) => unknown;

/** Collects the values of one entry of a console group. */
export type GroupCollector = (...values: unknown[]) => void;

/** The part of the console the logger writes to. */
export type LogConsole = Pick<Console, 'log' | 'groupCollapsed' | 'groupEnd'>;

export type LoggerOptions = {
  /** Hand every written line to the log files as well (the `logSaveFile` setting). */
  saveFile?: boolean;
  /** Where the lines go; the global console unless a test gives its own. */
  console?: LogConsole;
};

export type Logger = {
  /** Replaces the filter list with exactly these categories; none empties it (all pass). */
  setFilters: (...categories: LogType[]) => void;
  /** Writes `message value` when the category passes the filter list. */
  log: (message: string, value: unknown, category?: LogType) => void;
  /**
   * Runs `body` with a collecting function and then writes what it collected as one
   * collapsed console group, once the body has finished (awaited when it returns a promise).
   * The body's own outcome reaches the caller unchanged.
   */
  group: (
    title: string,
    subtitle: string,
    category: LogType | undefined,
    body?: (collect: GroupCollector) => unknown,
  ) => void | Promise<void>;
  /** The text of the last line written, empty before the first. */
  readonly lastLine: string;
  /** Installs (or with `undefined` removes) the log files' line handler. */
  setFileHandler: (handler: LogFileHandler | undefined) => void;
};

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

/** A text or number goes out as it is; anything with fields becomes the placeholder. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value === undefined || value === null) return String(value);
  return RECORD_PLACEHOLDER;
}

const ALL_CATEGORIES: LogType[] = [
  logType.other,
  logType.business,
  logType.api,
  logType.exceptions,
];

/** Builds a logger; the app uses the shared `logger` below, tests build their own. */
export function createLogger(options: LoggerOptions = {}): Logger {
  const saveFile = options.saveFile ?? logSaveFile;
  const out = (): LogConsole => options.console ?? console;
  let filters: LogType[] = [...ALL_CATEGORIES];
  let lastLine = '';
  let fileHandler: LogFileHandler | undefined;

  const passes = (category: LogType | undefined): boolean =>
    filters.length === 0 || (category !== undefined && filters.includes(category));

  const handToFiles = (line: string): void => {
    const handler = fileHandler;
    if (!saveFile || handler === undefined) return;
    // In the background: a slow or failing file write must never hold up or break a caller.
    Promise.resolve()
      .then(() => handler(line))
      .catch(() => undefined);
  };

  return {
    setFilters(...categories) {
      filters = [...categories];
    },

    log(message, value, category) {
      if (!passes(category)) return;
      const line = `${message} ${valueText(value)}`;
      out().log(line);
      lastLine = line;
      handToFiles(line);
    },

    group(title, subtitle, category, body) {
      const isShown = passes(category);
      const entries: unknown[][] = [];
      const collect: GroupCollector = (...values) => {
        if (isShown) entries.push(values);
      };
      const write = (): void => {
        if (!isShown) return;
        const target = out();
        target.groupCollapsed(`${title}: ${subtitle}`);
        for (const values of entries) target.log(...values);
        target.groupEnd();
      };

      let result: unknown;
      try {
        result = body?.(collect);
      } catch (error) {
        write();
        throw error;
      }
      if (!isPromiseLike(result)) {
        write();
        return;
      }
      return Promise.resolve(result).then(
        () => write(),
        (error: unknown) => {
          write();
          throw error;
        },
      );
    },

    get lastLine() {
      return lastLine;
    },

    setFileHandler(handler) {
      fileHandler = handler;
    },
  };
}

/** The app's one logger. File logging follows `logSaveFile` (off by default). */
export const logger: Logger = createLogger();

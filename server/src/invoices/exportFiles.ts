/** Longest name, in UTF-8 bytes, of a file inside an export. */
export const MAX_ENTRY_NAME_BYTES = 120;
/** Longest period of a staff export, both days counted. */
export const MAX_PERIOD_DAYS = 366;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Days since 1970-01-01 of a `YYYY-MM-DD` day; undefined for text that names no day. */
export function dayNumber(text: string): number | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  // Date rolls 31 April over to 1 May: such a day is refused.
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day
  )
    return undefined;
  return time / DAY_MS;
}

export const dayText = (dayNo: number) => new Date(dayNo * DAY_MS).toISOString().slice(0, 10);

/** Whether the time zone is one this server knows by its IANA name. */
export function isTimeZone(name: string): boolean {
  if (name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Calendar days and times of instants in one time zone. */
export class ZoneClock {
  private readonly parts: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** The zone's wall-clock time at `time`, written as if it were UTC, in milliseconds. */
  private wallClock(time: number): number {
    const fields: Record<string, number> = {};
    for (const part of this.parts.formatToParts(time)) {
      if (part.type !== 'literal') fields[part.type] = Number(part.value);
    }
    return Date.UTC(
      fields.year!,
      fields.month! - 1,
      fields.day!,
      fields.hour!,
      fields.minute!,
      fields.second!,
    );
  }

  /** The zone's calendar day of an instant, `YYYY-MM-DD`. */
  dayOf(time: number): string {
    return new Date(this.wallClock(time)).toISOString().slice(0, 10);
  }

  /** The instant at which the day (days since 1970-01-01) begins in the zone. */
  startOf(dayNo: number): number {
    const midnight = dayNo * DAY_MS;
    // The offset at a first guess, then at the instant it gives: right across a change of
    // the zone's offset too.
    const first = midnight - (this.wallClock(midnight) - midnight);
    return midnight - (this.wallClock(first) - first);
  }
}

/** Characters no file name in an export keeps: separators, controls, and what Windows refuses. */
const REPLACED = /[/\\:*?"<>|]/g;
/** Controls, and the direction marks that can make a name read as another type of file. */
const DROPPED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** The longest start of `text`, whole characters only, that fits in `bytes` UTF-8 bytes. */
function clipBytes(text: string, bytes: number): string {
  let used = 0;
  let kept = '';
  for (const char of text) {
    const size = utf8Bytes(char);
    if (used + size > bytes) break;
    used += size;
    kept += char;
  }
  return kept;
}

/** An original file name made safe to unpack anywhere: one segment, no controls, no marks. */
export function safeName(original: string): string {
  const cleaned = original
    .normalize('NFC')
    .replace(DROPPED, '')
    .replace(REPLACED, '_')
    .replace(/\s+/g, ' ')
    .trim()
    // A leading dot hides a file; trailing dots and blanks are dropped by Windows.
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  return cleaned === '' ? 'file' : cleaned;
}

/**
 * The file name of an attachment inside an export: `YYYY-MM-DD_<invoiceID>_<n>_<safe name>`,
 * at most 120 bytes, shortened in the middle of the original name so that its extension stays.
 */
export function entryName(day: string, invoiceId: number, position: number, original: string) {
  const prefix = `${day}_${invoiceId}_${position}_`;
  const name = safeName(original);
  const room = MAX_ENTRY_NAME_BYTES - utf8Bytes(prefix);
  if (utf8Bytes(name) <= room) return prefix + name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 12 ? name.slice(dot) : '';
  const stem = clipBytes(
    name.slice(0, name.length - extension.length),
    room - utf8Bytes(extension),
  );
  return prefix + stem.replace(/[. ]+$/, '') + extension;
}

/** Keeps the names of one archive unique, as file systems that ignore case see them. */
export class EntryNames {
  private readonly taken = new Set<string>();

  claim(name: string): string {
    let candidate = name;
    for (let copy = 2; this.taken.has(candidate.toLowerCase()); copy += 1) {
      const dot = name.lastIndexOf('.');
      const suffix = `~${copy}`;
      const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      candidate =
        clipBytes(stem, MAX_ENTRY_NAME_BYTES - utf8Bytes(suffix + extension)) + suffix + extension;
    }
    this.taken.add(candidate.toLowerCase());
    return candidate;
  }
}

/**
 * Text a client or staff member wrote, made inert for spreadsheet programs: a cell that starts
 * as a formula would otherwise run as one when the index is opened.
 */
export const inertCell = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/** One CSV line, every field quoted, quotes doubled, ended by CR LF. */
export const csvLine = (fields: readonly (string | number | null | undefined)[]) =>
  `${fields.map((field) => `"${String(field ?? '').replace(/"/g, '""')}"`).join(',')}\r\n`;

/** Makes a spreadsheet program read the index as UTF-8 (Arabic names included). */
export const BYTE_ORDER_MARK = '\ufeff';

/** Types that are compressed already: stored as they are, which costs no time for no gain. */
export function isCompressedType(mimeType: string): boolean {
  return (
    (/^(image|audio|video)\//.test(mimeType) &&
      mimeType !== 'image/bmp' &&
      mimeType !== 'image/svg+xml') ||
    [
      'application/pdf',
      'application/zip',
      'application/gzip',
      'application/x-7z-compressed',
      'application/vnd.rar',
    ].includes(mimeType) ||
    mimeType.startsWith('application/vnd.openxmlformats-officedocument.') ||
    mimeType.startsWith('application/vnd.oasis.opendocument.')
  );
}

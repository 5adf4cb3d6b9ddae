import { badRequest, invalid } from './envelope.js';

/** Control characters other than tab, line feed and carriage return. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Half of a surrogate pair, which has no UTF-8 form. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Largest id of an integer column (PostgreSQL's int4): anything above names no record. */
export const MAX_ID = 2_147_483_647;

/** Whether `id` can be the id of a stored record at all. */
export const isStorableId = (id: number) => Number.isSafeInteger(id) && id >= 1 && id <= MAX_ID;

/**
 * Refuses, with 422, text that cannot be stored as it stands: control characters (no screen of
 * the app types them; PostgreSQL refuses NUL) or half of a surrogate pair (no valid UTF-8).
 */
export function storableText(value: string, label: string): string {
  if (CONTROL.test(value) || LONE_SURROGATE.test(value)) {
    throw invalid(`${label} holds characters that are not allowed.`);
  }
  return value;
}

/** The first `max` characters of `text`, never cutting a character of two UTF-16 units in half. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * The named values of a request body. The app sends multipart forms of text parts for most
 * operations and JSON for a few (one operation sends either); both, and URL-encoded forms,
 * arrive here as the same kind of record.
 */
export class Fields {
  private constructor(private readonly values: Record<string, unknown>) {}

  static from(body: unknown): Fields {
    if (body === undefined || body === null || body === '') return new Fields({});
    if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
      throw badRequest('The request body must be a form or a JSON object.');
    }
    return new Fields(body as Record<string, unknown>);
  }

  has(name: string): boolean {
    return Object.hasOwn(this.values, name) && this.values[name] !== undefined;
  }

  /** A text value, or undefined when the field is missing; numbers in JSON count as text. */
  text(name: string, label = name): string | undefined {
    if (!Object.hasOwn(this.values, name)) return undefined;
    const value = this.values[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return storableText(value, capitalised(label));
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw invalid(`${label} must be a single text value.`);
  }

  /** A text value that must be present and not blank. */
  required(name: string, message: string): string {
    const value = this.text(name);
    if (value === undefined || value.trim() === '') throw invalid(message);
    return value;
  }

  /** A whole number given as a number or as decimal digits, or undefined when missing. */
  wholeNumber(name: string, message: string): number | undefined {
    const value = this.text(name);
    if (value === undefined || value.trim() === '') return undefined;
    const trimmed = value.trim();
    if (!/^[0-9]{1,15}$/.test(trimmed)) throw invalid(message);
    return Number(trimmed);
  }

  /** A field that holds JSON, with every text in it checked as `text` checks a field, either as JSON text (forms) or as a value (JSON bodies). */
  json(name: string, message: string): unknown {
    if (!Object.hasOwn(this.values, name)) return undefined;
    const value = this.values[name];
    let parsed: unknown = value;
    if (typeof value === 'string') {
      try {
        parsed = JSON.parse(value) as unknown;
      } catch {
        throw invalid(message);
      }
    }
    checkTexts(parsed, capitalised(name));
    return parsed;
  }
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Arrays and records inside one another deeper than this are refused: no attachment list nests past 2. */
export const MAX_JSON_DEPTH = 32;

/**
 * Checks every text of a JSON value, keys included, as `text` checks a field, and refuses
 * (422) a value nested deeper than `MAX_JSON_DEPTH`. The walk keeps its own list of what is
 * left to look at, so no nesting, however deep, can exhaust the stack.
 */
function checkTexts(value: unknown, label: string): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      storableText(item, label);
    } else if (typeof item === 'object' && item !== null) {
      if (depth >= MAX_JSON_DEPTH) throw invalid(`${label} is nested too deeply.`);
      if (Array.isArray(item)) {
        for (const inner of item) pending.push([inner, depth + 1]);
      } else {
        for (const [key, inner] of Object.entries(item)) {
          storableText(key, label);
          pending.push([inner, depth + 1]);
        }
      }
    }
  }
}

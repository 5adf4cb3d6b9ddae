import { badRequest, invalid } from './envelope.js';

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
    if (typeof value === 'string') return value;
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

  /** A field that holds JSON, either as JSON text (forms) or as a value (JSON bodies). */
  json(name: string, message: string): unknown {
    if (!Object.hasOwn(this.values, name)) return undefined;
    const value = this.values[name];
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      throw invalid(message);
    }
  }
}

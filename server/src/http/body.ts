import type { FastifyRequest } from 'fastify';

import { badRequest, invalid } from './envelope.js';
import { say, type Text } from '../texts/index.js';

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
export function storableText(value: string, label: string | Text): string {
  if (CONTROL.test(value) || LONE_SURROGATE.test(value)) {
    throw invalid(say('fieldCharactersNotAllowed', { label }));
  }
  return value;
}

/** The first `max` characters of `text`, never cutting a character of two UTF-16 units in half. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Text that can be stored as it stands, as `storableText` checks it (the pattern runs in Unicode mode). */
const STORABLE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\u{d800}-\\u{dfff}]*$';
/** Digits that can name a record once trimmed, or nothing but blanks. */
const WHOLE_NUMBER_TEXT = '^\\s*(?:[0-9]{1,15}\\s*)?$';

/**
 * How one named value of a body is checked. Every text field takes one text or one number
 * (JSON), or null for none, with nothing in it that cannot be stored; a refusal names the
 * field by `label` (its name unless told). The route's schema runs these checks before the
 * handler; the handler meets a field's refusal when it reads the field, so that a request wrong
 * in several fields is answered for the first one the operation reads.
 */
type FieldRule = {
  schema: Record<string, unknown>;
  label?: string | Text;
  /** The refusal of a value that is text but not of the field's form. */
  message?: Text;
};

const TEXT_TYPES = ['string', 'number', 'null'];

/** A text field. */
export const text = (label?: string | Text): FieldRule => ({
  schema: { type: TEXT_TYPES, pattern: STORABLE },
  ...(label === undefined ? {} : { label }),
});

/** A whole number, as decimal digits or as a number (JSON); blank is none. */
export const wholeNumber = (message: Text): FieldRule => ({
  schema: {
    type: TEXT_TYPES,
    allOf: [
      { pattern: STORABLE },
      {
        pattern: WHOLE_NUMBER_TEXT,
        minimum: 0,
        maximum: 999_999_999_999_999,
        multipleOf: 1,
      },
    ],
  },
  message,
});

/** A field that holds JSON (as form text or as a value), which its own reader checks. */
export const json = (): FieldRule => ({ schema: {} });

/** What is wrong with one field, most telling first. */
type Fault = 'type' | 'storable' | 'form';
const FAULT_ORDER: Fault[] = ['type', 'storable', 'form'];

type SchemaError = { instancePath: string; keyword: string; schemaPath: string };

/**
 * The body of one operation: its schema, for the route's options, and `read`, which gives the
 * handler its fields once the session and whatever else comes first are checked.
 */
export function bodyOf<const Name extends string>(rules: Record<Name, FieldRule>) {
  const names = Object.keys(rules) as Name[];
  const properties = Object.fromEntries(names.map((name) => [name, rules[name].schema]));
  const faultOf = (error: SchemaError): [Name, Fault] | undefined => {
    const name = names.find((candidate) => error.instancePath === `/${candidate}`);
    if (name === undefined) return undefined;
    if (error.keyword === 'type') return [name, 'type'];
    const storablePaths = [`#/properties/${name}/pattern`, `#/properties/${name}/allOf/0/pattern`];
    return [name, storablePaths.includes(error.schemaPath) ? 'storable' : 'form'];
  };
  return {
    /** Spread into the route's options: the handler decides when a refusal is answered. */
    route: {
      schema: { body: { type: ['object', 'null', 'string'], maxLength: 0, properties } },
      attachValidation: true,
    },
    read(request: FastifyRequest): Fields<Name> {
      const errors = ((request.validationError as { validation?: SchemaError[] } | undefined)
        ?.validation ?? []) as SchemaError[];
      if (errors.some((error) => error.instancePath === '')) {
        throw badRequest(say('bodyNotObject'));
      }
      const faults = new Map<Name, Fault>();
      for (const error of errors) {
        const found = faultOf(error);
        if (!found) continue;
        const [name, fault] = found;
        const earlier = faults.get(name);
        if (earlier === undefined || FAULT_ORDER.indexOf(fault) < FAULT_ORDER.indexOf(earlier)) {
          faults.set(name, fault);
        }
      }
      const values =
        typeof request.body === 'object' && request.body !== null
          ? (request.body as Record<string, unknown>)
          : {};
      return new Fields(values, rules, faults);
    },
  };
}

/**
 * The named values of a request body. The app sends multipart forms of text parts for most
 * operations and JSON for a few (one operation sends either); both, and URL-encoded forms,
 * arrive here as the same kind of record, checked by the operation's schema (`bodyOf`).
 */
export class Fields<Name extends string = string> {
  constructor(
    private readonly values: Record<string, unknown>,
    // Keyed by any name, so that a reader of some fields takes the fields of any body that has them.
    private readonly rules: Record<string, FieldRule>,
    private readonly faults: Map<string, Fault>,
  ) {}

  /** Refuses the field as its rule says, if the schema found it wrong. */
  private check(name: Name): void {
    const fault = this.faults.get(name);
    if (fault === undefined) return;
    const rule = this.rules[name]!;
    const label = rule.label ?? name;
    if (fault === 'type') throw invalid(say('fieldNotSingleText', { label }));
    if (fault === 'storable') {
      throw invalid(say('fieldCharactersNotAllowed', { label: capitalised(label) }));
    }
    throw invalid(rule.message ?? say('fieldNotValid', { label: capitalised(label) }));
  }

  /** A text value, or undefined when the field is missing; numbers in JSON count as text. */
  text(name: Name): string | undefined {
    this.check(name);
    if (!Object.hasOwn(this.values, name)) return undefined;
    const value = this.values[name];
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? value : String(value);
  }

  /** A text value without the blanks at its ends; empty when the field is missing. */
  trimmed(name: Name): string {
    return this.text(name)?.trim() ?? '';
  }

  /** A text value that must be present and not blank. */
  required(name: Name, message: Text): string {
    const value = this.text(name);
    if (value === undefined || value.trim() === '') throw invalid(message);
    return value;
  }

  /** A whole number (see `wholeNumber`), or undefined when missing or blank. */
  wholeNumber(name: Name): number | undefined {
    const value = this.trimmed(name);
    return value === '' ? undefined : Number(value);
  }

  /** A field that holds JSON, with every text in it checked as `text` checks a field, either as JSON text (forms) or as a value (JSON bodies). */
  json(name: Name, message: Text): unknown {
    this.check(name);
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

/** A field's name at the start of a sentence; a label from the texts stands as it is. */
const capitalised = (label: string | Text) =>
  typeof label === 'string' ? label.charAt(0).toUpperCase() + label.slice(1) : label;

/** Arrays and records inside one another deeper than this are refused: no attachment list nests past 2. */
export const MAX_JSON_DEPTH = 32;

/**
 * Checks every text of a JSON value, keys included, as `text` checks a field, and refuses
 * (422) a value nested deeper than `MAX_JSON_DEPTH`. The walk keeps its own list of what is
 * left to look at, so no nesting, however deep, can exhaust the stack.
 */
function checkTexts(value: unknown, label: string | Text): void {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      storableText(item, label);
    } else if (typeof item === 'object' && item !== null) {
      if (depth >= MAX_JSON_DEPTH) throw invalid(say('fieldNestedTooDeeply', { label }));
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

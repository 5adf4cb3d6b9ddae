type PartsForm = { getParts: () => { fieldName: string; string?: string }[] };
type EntriesForm = { entries: () => IterableIterator<[string, unknown]> };

/**
 * The text parts of a form by field name (the last of a repeated name wins). Works on React
 * Native's FormData, which lists its parts, and on the web's, which iterates its entries.
 */
export function readFormFields(form: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof form !== 'object' || form === null) return fields;
  if (typeof (form as Partial<PartsForm>).getParts === 'function') {
    for (const part of (form as PartsForm).getParts()) {
      if (typeof part.string === 'string') fields[part.fieldName] = part.string;
    }
  } else if (typeof (form as Partial<EntriesForm>).entries === 'function') {
    for (const [name, value] of (form as EntriesForm).entries()) {
      if (typeof value === 'string') fields[name] = value;
    }
  }
  return fields;
}

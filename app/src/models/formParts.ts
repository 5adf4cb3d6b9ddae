/** A React Native form: its parts as appended, text parts carrying `string`. */
type NativeForm = { getParts: () => { fieldName: string; string?: unknown }[] };
/** The browser's (and Node's) form. */
type WebForm = { forEach: (callback: (value: unknown, name: string) => void) => void };

/**
 * The text parts of a multipart form as a table of field name to text, for an effect that
 * needs a value of the form it sends (the password of a sign-in). A later part of the same
 * name wins; file parts are left out. Works with React Native's FormData and the browser's.
 */
export function formFields(form: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof form !== 'object' || form === null) return fields;
  if (typeof (form as NativeForm).getParts === 'function') {
    for (const part of (form as NativeForm).getParts()) {
      if (typeof part.string === 'string') fields[part.fieldName] = part.string;
    }
  } else if (typeof (form as WebForm).forEach === 'function') {
    (form as WebForm).forEach((value, name) => {
      if (typeof value === 'string') fields[name] = value;
    });
  }
  return fields;
}

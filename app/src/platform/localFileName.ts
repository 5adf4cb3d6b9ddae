/**
 * The name a downloaded attachment is saved under in the documents folder: the last segment
 * of the address's path, without query or fragment, percent-decoded. A signed link's query
 * therefore never reaches the name. A segment that would not name a plain file inside that
 * folder (empty, ".", "..", or holding "/", "\" or NUL once decoded, or not decodable at all)
 * is replaced by `fallback`, so no address can write anywhere else.
 */
export function localFileName(address: string, fallback: () => string = generatedName): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return fallback();
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return fallback();
  return name;
}

/** A name of our own for an attachment whose address gives none that is safe. */
export const generatedName = (): string =>
  `attachment-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

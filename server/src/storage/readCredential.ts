import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** An access key id and its secret. */
export type Credential = { accessKeyId: string; secretAccessKey: string };

const FILE_NAME = '.read-credential.json';
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * The built-in store's own credential for reads, deletes and the upload forms the server
 * signs: made at random on the first start and kept in the store's folder, so that its links
 * outlive restarts. The upload credential cannot serve here: copies of the app built to sign
 * their own forms carry it, and it would let anyone holding one sign a link to anybody's
 * objects.
 */
export async function loadReadCredential(directory: string): Promise<Credential> {
  const file = path.join(directory, FILE_NAME);
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Credential;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const id = Array.from(randomBytes(12), (byte) => ALPHANUMERIC[byte % ALPHANUMERIC.length]).join(
    '',
  );
  const credential: Credential = {
    accessKeyId: `TAVIREXREAD${id}`.slice(0, 20),
    secretAccessKey: randomBytes(30).toString('base64'),
  };
  try {
    await writeFile(file, JSON.stringify(credential), { flag: 'wx', mode: 0o600 });
    return credential;
  } catch (error) {
    // Another server process on the same folder made it first.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return JSON.parse(await readFile(file, 'utf8')) as Credential;
  }
}

import type { Readable } from 'node:stream';

/** Thrown when an object is larger than its reader takes. */
export class TooLarge extends Error {
  override name = 'TooLarge';
}

/** A stream's bytes; refuses (and stops reading) past `maxBytes`. */
export async function readAtMost(stream: Readable, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      stream.destroy();
      throw new TooLarge(`the object is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

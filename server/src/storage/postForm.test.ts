/*
 * Checks the browser POST form reader with bodies put together by hand, without a server or a
 * store. `form` builds a body, `read` cuts it into chunks for `readPostForm`, and `collect` drains
 * the file, which leaves a plain object to compare. Where the chunks end must make no difference,
 * so one body is read under many cuts. The delimiter search has a test of its own, with Buffer's
 * `indexOf` as the reference.
 */
import assert from 'node:assert/strict';
import { Readable, Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { S3Error } from './errors.js';
import type { FilePart } from './postForm.js';
import { boundaryOf, findDelimiter, readPostForm } from './postForm.js';

const BOUNDARY = 'xYz12';

/**
 * The preamble ends in a line break because a boundary counts only after one. A further field,
 * `late`, follows the file and must not turn up among the fields read.
 */
const form = (fields: [string, string][], file?: Buffer, after = '') =>
  Buffer.concat([
    Buffer.from('preamble to skip\r\n'),
    ...fields.map(([name, value]) =>
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    ),
    ...(file
      ? [
          Buffer.from(
            `--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.bin"\r\ncontent-type: image/png\r\n\r\n`,
          ),
          file,
          Buffer.from(
            `\r\n--${BOUNDARY}\r\ncontent-disposition: form-data; name="late"\r\n\r\nignored\r\n`,
          ),
        ]
      : []),
    Buffer.from(`--${BOUNDARY}--\r\n${after}`),
  ]);

/** Feeds `body` in pieces cut at `cuts`, and reads the form back whole. */
async function read(body: Buffer, cuts: number[]) {
  const edges = [0, ...cuts, body.length];
  const chunks = edges.slice(1).map((end, i) => body.subarray(edges[i], end));
  const source = Readable.from(
    chunks.filter((c) => c.length),
    { objectMode: false },
  );
  const { fields, file } = await readPostForm(source, BOUNDARY, 20 * 1024);
  // The file has to be drained here: the source stays paused until the file part gets a sink.
  return { fields: Object.fromEntries(fields), file: file && (await collect(file)) };
}

/** The file's content, as a sink receives it. */
async function collect(file: FilePart): Promise<Buffer> {
  const content: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      content.push(chunk);
      done();
    },
  });
  await file.pipeTo(sink);
  return Buffer.concat(content);
}

// Content that keeps almost meeting the boundary: line breaks, dashes, its first letters.
const TRICKY = Buffer.from(
  `\r\n\r\n--\r\n-${BOUNDARY.slice(0, 3)}\r\n--${BOUNDARY.slice(0, 4)}x\r`,
);

describe('browser POST form reader', () => {
  it('reads the same fields and file however the body is cut into chunks', async () => {
    const fields: [string, string][] = [
      ['key', 'user/invoice/5/a.png'],
      ['Content-Type', 'image/png'],
      ['policy', 'eyJ4Ijoie30='],
    ];
    // `TRICKY` ends in a CR, right before the CR of the real delimiter. The reader must keep the
    // first as content and take the second as the boundary's start.
    const body = form(fields, TRICKY);
    const expected = {
      fields: { key: 'user/invoice/5/a.png', 'content-type': 'image/png', policy: 'eyJ4Ijoie30=' },
      file: TRICKY,
    };
    for (let cut = 1; cut < body.length; cut += 1) {
      assert.deepEqual(await read(body, [cut]), expected, `cut at ${cut}`);
    }
    for (let seed = 1; seed <= 50; seed += 1) {
      // The remainder plus one stays within the body: for 101 bytes, seed 1 and i 0 give 23757 %
      // 100 + 1 = 58. The set drops repeats, and the sort below is needed because `read` expects
      // ascending cuts.
      const cuts = [
        ...new Set(
          Array.from({ length: 8 }, (_, i) => ((seed * 7919 * (i + 3)) % (body.length - 1)) + 1),
        ),
      ];
      assert.deepEqual(
        await read(
          body,
          cuts.sort((a, b) => a - b),
        ),
        expected,
        `seed ${seed}`,
      );
    }
  });

  it('takes a form without a file, and an empty file', async () => {
    assert.deepEqual(await read(form([['key', 'k']]), []), {
      fields: { key: 'k' },
      file: undefined,
    });
    // The delimiter directly follows the file's headers, so it is found at 0 and the sink ends
    // without a write. The cut at 40 falls inside the first field's header name.
    assert.deepEqual(await read(form([['key', 'k']], Buffer.alloc(0)), [40]), {
      fields: { key: 'k' },
      file: Buffer.alloc(0),
    });
  });

  it('refuses a malformed body, a truncated file and oversized fields with S3 error codes', async () => {
    const refusal = async (body: Buffer, maxPreData = 20 * 1024) => {
      try {
        const { file } = await readPostForm(Readable.from([body]), BOUNDARY, maxPreData);
        if (file) await collect(file);
        return undefined;
      } catch (error) {
        assert.ok(error instanceof S3Error);
        return error.code;
      }
    };
    const whole = form([['key', 'k']], Buffer.from('content'));
    assert.equal(await refusal(Buffer.from('no boundary here')), 'MalformedPOSTRequest');
    assert.equal(
      await refusal(Buffer.from(`--${BOUNDARY}\r\nno-disposition: x\r\n\r\nv\r\n--${BOUNDARY}--`)),
      'MalformedPOSTRequest',
    );
    assert.equal(
      await refusal(whole.subarray(0, whole.indexOf('content') + 4)),
      'MalformedPOSTRequest',
    );
    // Name and value count together: 3 + 100 = 103 bytes, over the limit of 50.
    assert.equal(
      await refusal(form([['key', 'k'.repeat(100)]], Buffer.from('x')), 50),
      'MaxPostPreDataLengthExceeded',
    );
    assert.equal(await refusal(whole), undefined);
  });

  it('finds the boundary of a Content-Type header, quoted or not', () => {
    assert.equal(boundaryOf('multipart/form-data; boundary=----abc'), '----abc');
    assert.equal(boundaryOf('multipart/form-data; charset=utf-8; boundary="a b"'), 'a b');
    assert.equal(boundaryOf('multipart/form-data'), undefined);
    assert.equal(boundaryOf('text/plain; boundary=x'), undefined);
  });

  it('finds a delimiter where indexOf does, in content of every kind', () => {
    const cases: [string, Buffer][] = [
      [
        'random bytes',
        Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 2654435761) >>> 24)),
      ],
      ['CRLF text', Buffer.from('A line of an invoice, with its amount: 12.50\r\n'.repeat(1500))],
      ['carriage returns only', Buffer.alloc(20_000, 0x0d)],
      // Spaced out, so that the probe keeps meeting them.
      ['near delimiters', Buffer.from(`\r\n--uuid-1${'x'.repeat(300)}`.repeat(100))],
      ['short', Buffer.from('ab\r\n--uu')],
    ];
    // These make delimiters of 25, 8 and 5 bytes: the first two are longer than the 7-byte probe,
    // the last goes straight to `indexOf`.
    for (const boundary of ['uuid-1234-5678-abcdef', 'uuid', 'u']) {
      const delimiter = Buffer.from(`\r\n--${boundary}`);
      for (const [name, content] of cases) {
        const places = [0, 1, 4095, content.length >> 1, content.length - delimiter.length];
        for (const place of places.filter((p) => p >= 0)) {
          // A fresh copy, so that the delimiter planted below does not stay in `content` for later
          // rounds.
          const data = Buffer.concat([content]);
          delimiter.copy(data, place);
          // Half a delimiter at the very end is not one.
          const tail = Buffer.concat([data, delimiter.subarray(0, delimiter.length - 1)]);
          // A search from `place` must count a delimiter that starts right there, and one from
          // `place + 1` must pass it over. In `tail` the probe can hit the cut-off delimiter,
          // where a whole one would run past the end.
          for (const [buffer, from] of [
            [data, 0],
            [data, place],
            [data, place + 1],
            [tail, place + 1],
            [content, 0],
          ] as const) {
            // The search samples at random, so the CRLF text may be probed in one run and searched
            // plainly in another; the answer must not depend on it.
            assert.equal(
              findDelimiter(buffer, delimiter, from),
              buffer.indexOf(delimiter, from),
              `${name}, boundary ${boundary}, at ${place} from ${from}`,
            );
          }
        }
      }
    }
  });
});

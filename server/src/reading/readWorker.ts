// A reading thread: takes documents one at a time from the pool and answers with what it read.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

import { DocumentTextReader } from './documentText.js';
import { extractFields } from './extract.js';
import type { ReadAnswer, ReadTask } from './readerPool.js';

// Reading gives way to the requests: on Linux a thread has its own niceness, and the
// recogniser's thread, started from this one, inherits it.
try {
  const threadId = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isSafeInteger(threadId)) setPriority(threadId, 19);
} catch {
  // Elsewhere the threads run at the process's own priority.
}

const reader = new DocumentTextReader();

parentPort!.on('message', async (task: ReadTask | 'close') => {
  if (task === 'close') {
    await reader.close().catch(() => {});
    parentPort!.postMessage('closed');
    return;
  }
  let answer: ReadAnswer;
  try {
    const read =
      task.kind === 'pdf' ? await reader.pdf(task.bytes) : await reader.picture(task.bytes);
    answer = {
      id: task.id,
      ok: true,
      how: read.how,
      pages: read.pages,
      extraction: extractFields(read.text, read.quality),
    };
  } catch (error) {
    answer = {
      id: task.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    };
  }
  parentPort!.postMessage(answer);
});

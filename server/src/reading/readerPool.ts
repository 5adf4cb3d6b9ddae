/*
 * Spreads document readings over worker threads and hands each caller a promise for its answer. A
 * reading is queued first, then given to an idle thread or to a new one while there are fewer than
 * `size`; otherwise it waits until a thread answers or is dropped. Each thread holds one task at a
 * time, and its `busy` entry ties the answer to the promise. A document that cannot be read still
 * resolves, with `ok: false`; the promise rejects when the thread is lost, time runs out or the
 * pool closes.
 */
import { Worker } from 'node:worker_threads';

import type { Extraction } from './extract.js';

export type ReadTask = { id: number; kind: 'pdf' | 'picture'; bytes: Uint8Array };
export type ReadAnswer =
  | { id: number; ok: true; how: 'text' | 'ocr'; pages: number; extraction: Extraction }
  | { id: number; ok: false; error: string };

/** Thrown when a document took longer than a reading may. */
export class ReadTimeout extends Error {
  override name = 'ReadTimeout';
}

type Thread = {
  worker: Worker;
  busy?: { id: number; resolve: (answer: ReadAnswer) => void; reject: (error: Error) => void };
};

/**
 * Threads that read documents, at most `size` at once, so that recognising a picture never
 * holds up the requests. A thread that takes too long over a document, or dies, is replaced.
 */
export class ReaderPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: {
    task: ReadTask;
    resolve: (a: ReadAnswer) => void;
    reject: (e: Error) => void;
  }[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    private readonly timeoutMs: number,
  ) {}

  /** Reads one document in a thread of the pool. */
  read(kind: ReadTask['kind'], bytes: Uint8Array): Promise<ReadAnswer> {
    if (this.closed) return Promise.reject(new Error('the reader pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ task: { id: this.nextId++, kind, bytes }, resolve, reject });
      this.dispatch();
    });
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./readThread.mjs', import.meta.url));
    const thread: Thread = { worker };
    worker.on('message', (message: ReadAnswer | 'closed') => {
      // An answer counts only while its task is still the thread's current one.
      if (message === 'closed' || !thread.busy || message.id !== thread.busy.id) return;
      const { resolve } = thread.busy;
      // Cleared before `dispatch`, which would otherwise not see this thread as idle.
      thread.busy = undefined;
      resolve(message);
      this.dispatch();
    });
    // A crash can raise both `error` and `exit`; the second call finds no busy task and nothing to
    // drop, so the promise is settled once.
    const lost = (error: Error) => {
      const busy = thread.busy;
      thread.busy = undefined;
      this.drop(thread);
      busy?.reject(error);
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the reading thread ended (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private drop(thread: Thread) {
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
  }

  private dispatch() {
    while (this.waiting.length && !this.closed) {
      // With `size` 2 and three readings, the first two each start a thread and the third stays
      // queued until one is free.
      const thread =
        this.threads.find((t) => !t.busy) ??
        (this.threads.length < this.size ? this.spawn() : undefined);
      if (!thread) return;
      const { task, resolve, reject } = this.waiting.shift()!;
      // The time runs from the hand-over, so waiting in the queue does not count, but the start of
      // a new thread does.
      const timer = setTimeout(() => {
        if (thread.busy?.id !== task.id) return;
        // Cleared before `terminate`, so that the `exit` it causes has no promise left to reject.
        thread.busy = undefined;
        this.drop(thread);
        void thread.worker.terminate();
        reject(new ReadTimeout('Reading the document took too long.'));
        this.dispatch();
      }, this.timeoutMs);
      thread.busy = {
        id: task.id,
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      // Transferring detaches a buffer; the copy leaves the caller's bytes usable.
      const copy = new Uint8Array(task.bytes);
      thread.worker.postMessage({ ...task, bytes: copy }, [copy.buffer]);
    }
  }

  /** Ends every thread; documents not yet read are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const { reject } of this.waiting.splice(0)) reject(new Error('the reader pool is closed'));
    await Promise.all(
      this.threads.splice(0).map(async (thread) => {
        thread.busy?.reject(new Error('the reader pool is closed'));
        thread.busy = undefined;
        // The exit is expected here and must not run `lost`.
        thread.worker.removeAllListeners('exit');
        // Let the recogniser end its own thread, then end this one whatever happened.
        await new Promise<void>((resolve) => {
          // Waits at most two seconds for the thread to reply.
          const timer = setTimeout(resolve, 2000);
          thread.worker.once('message', () => {
            clearTimeout(timer);
            resolve();
          });
          thread.worker.postMessage('close');
        });
        await thread.worker.terminate();
      }),
    );
  }
}

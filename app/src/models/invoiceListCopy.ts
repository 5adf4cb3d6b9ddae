import { logType } from '@/core/config';
import { logger } from '@/logging/logger';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { selectAccountRecord } from '@/models/accountRecord';
import type { RootState } from '@/core/store/storeTypes';
import { listCopyStore } from '@/platform/listCopyStore';
import type { ListCopyStore } from '@/platform/listCopyStore';

/**
 * The phone's copy of the signed-in client's own invoice list, shown at once on the next start
 * while the server is asked whether it changed. The first invoices lie in a small piece of
 * their own, so that the first rows are drawn without reading the whole copy; the others
 * follow in pieces of a few thousand.
 */

/** Invoices in the first piece: more than a screen holds. */
export const HEAD_COUNT = 50;
/** Invoices in each later piece. */
export const PIECE_COUNT = 2000;
const FORMAT = 1;

/** What the list holds when it is the signed-in client's own. */
export type OwnList = {
  userID: number;
  /** The server's tag of the list it sent (or of the stored copy). */
  etag: string | undefined;
  /** The list under that tag: the tag stands for `arrInvoice` only while it is this list. */
  tagged: InvoiceRecord[] | undefined;
  /** The list as the phone's copy holds it, which needs no writing again. */
  stored: InvoiceRecord[] | undefined;
  /** Only the stored copy's first invoices are in yet: the others are being read. */
  isPartial: boolean;
};

/** The copy read back: its first invoices at once, the others on demand. */
export type StoredList = {
  /** The server's tag of the list as it was stored; undefined when changed on the phone since. */
  etag: string | undefined;
  head: InvoiceRecord[];
  hasRest: boolean;
  /** The invoices after the head, in order; undefined when any piece cannot be read. */
  rest: () => Promise<InvoiceRecord[] | undefined>;
};

type FirstPiece = {
  format: number;
  userID: number;
  etag: string | null;
  count: number;
  head: InvoiceRecord[];
};

const isFirstPiece = (value: unknown): value is FirstPiece => {
  const piece = value as FirstPiece;
  return (
    typeof value === 'object' &&
    value !== null &&
    piece.format === FORMAT &&
    typeof piece.userID === 'number' &&
    (piece.etag === null || typeof piece.etag === 'string') &&
    Number.isInteger(piece.count) &&
    Array.isArray(piece.head)
  );
};

const isInvoiceList = (value: unknown): value is InvoiceRecord[] =>
  Array.isArray(value) &&
  value.every(
    (invoice) =>
      typeof invoice === 'object' &&
      invoice !== null &&
      typeof (invoice as InvoiceRecord).invoiceID === 'number',
  );

const logFailure = (label: string, error: unknown): void => {
  logger.log(label, error instanceof Error ? error.name : typeof error, logType.exceptions);
};

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Once the next frame is drawn (at most a tenth of a second on, as a hidden page draws none):
 * the first rows are on screen before the rest of the copy is read.
 */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 100);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    }
  });

/**
 * The pieces of a list, one at a time: the first names its owner, its tag and how many
 * invoices the list holds.
 */
export function* listPieces(
  userID: number,
  etag: string | undefined,
  list: readonly InvoiceRecord[],
): Generator<string> {
  yield JSON.stringify({
    format: FORMAT,
    userID,
    etag: etag ?? null,
    count: list.length,
    head: list.slice(0, HEAD_COUNT),
  } satisfies FirstPiece);
  for (let at = HEAD_COUNT; at < list.length; at += PIECE_COUNT) {
    yield JSON.stringify(list.slice(at, at + PIECE_COUNT));
  }
}

export type InvoiceListCopy = {
  /** Starts reading the copy's first piece, before anyone asks for it. */
  preload: () => void;
  /**
   * The copy of `userID`'s list: the preloaded one the first time, read afresh after. A copy
   * of another account, of another form, or one that does not decipher is no copy.
   */
  take: (userID: number) => Promise<StoredList | undefined>;
  /** Writes `list` as `userID`'s copy a moment later, in place of a write not yet begun. */
  keep: (userID: number, etag: string | undefined, list: readonly InvoiceRecord[]) => void;
  /** Erases the copy; a write asked for before does not happen. Settles once it is gone. */
  erase: () => Promise<void>;
  /** Starts a write that is waiting for its moment now; settles when every write is done. */
  flush: () => Promise<void>;
};

export type InvoiceListCopyOptions = {
  store?: ListCopyStore;
  /** How long after the last change a copy is written. */
  delayMs?: number;
};

export function createInvoiceListCopy(options: InvoiceListCopyOptions = {}): InvoiceListCopy {
  const store = options.store ?? listCopyStore;
  const delayMs = options.delayMs ?? 1000;
  // Writes and erases one after another: an erase waits for a write under way and then
  // removes what it wrote.
  let queue: Promise<void> = Promise.resolve();
  // Raised by every erase: a write of the time before it stops short of storing anything.
  let epoch = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pendingWrite: (() => void) | undefined;
  let preloaded:
    | Promise<{ first: FirstPiece; read: (index: number) => Promise<string> } | undefined>
    | undefined;

  const enqueue = (label: string, task: () => Promise<void>): Promise<void> => {
    queue = queue.then(task).catch((error: unknown) => logFailure(label, error));
    return queue;
  };

  const readFirst = async () => {
    try {
      const copy = await store.open();
      if (!copy) return undefined;
      const first: unknown = JSON.parse(await copy.read(0));
      if (!isFirstPiece(first) || !isInvoiceList(first.head)) return undefined;
      const expected =
        first.count <= HEAD_COUNT ? 1 : 1 + Math.ceil((first.count - HEAD_COUNT) / PIECE_COUNT);
      if (copy.count !== expected) return undefined;
      return { first, read: copy.read };
    } catch (error) {
      logFailure('invoice list copy unreadable', error);
      return undefined;
    }
  };

  const toStoredList = (
    first: FirstPiece,
    read: (index: number) => Promise<string>,
  ): StoredList => ({
    etag: first.etag ?? undefined,
    head: first.head,
    hasRest: first.count > first.head.length,
    async rest() {
      try {
        const rest: InvoiceRecord[] = [];
        for (let index = 1; rest.length < first.count - first.head.length; index += 1) {
          // One piece a turn: the screen stays answerable while a long copy is read.
          await (index === 1 ? afterNextFrame() : nextTurn());
          const piece: unknown = JSON.parse(await read(index));
          if (!isInvoiceList(piece) || piece.length === 0) return undefined;
          rest.push(...piece);
        }
        return rest.length === first.count - first.head.length ? rest : undefined;
      } catch (error) {
        logFailure('invoice list copy unreadable', error);
        return undefined;
      }
    },
  });

  return {
    preload() {
      preloaded ??= readFirst();
    },

    async take(userID) {
      const pending = preloaded ?? readFirst();
      preloaded = undefined;
      // Whatever erase or write is under way ends first: an erased copy is never shown.
      const [found] = await Promise.all([pending, queue]);
      if (!found || found.first.userID !== userID) return undefined;
      return toStoredList(found.first, found.read);
    },

    keep(userID, etag, list) {
      if (timer !== undefined) clearTimeout(timer);
      const startedIn = epoch;
      const write = () => {
        timer = undefined;
        pendingWrite = undefined;
        void enqueue('invoice list copy not written', async () => {
          const pieces: string[] = [];
          // A piece a turn: writing a long list does not hold the screen.
          for (const piece of listPieces(userID, etag, list)) {
            if (epoch !== startedIn) return;
            pieces.push(piece);
            await nextTurn();
          }
          if (epoch !== startedIn) return;
          await store.write(pieces);
        });
      };
      pendingWrite = write;
      timer = setTimeout(write, delayMs);
    },

    erase() {
      epoch += 1;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pendingWrite = undefined;
      preloaded = undefined;
      return enqueue('invoice list copy not erased', () => store.erase());
    },

    flush() {
      if (timer !== undefined) clearTimeout(timer);
      pendingWrite?.();
      return queue;
    },
  };
}

/** The app's one copy. */
export const invoiceListCopy = createInvoiceListCopy();

type Store = { getState: () => RootState; subscribe: (listener: () => void) => () => void };

/**
 * Keeps the phone's copy of the signed-in client's own list in step with what the list shows:
 * written a moment after the server's answer, and after every change made on the phone (an
 * invoice sent, deleted, changed), then without the server's tag, so that the next start
 * asks for the whole list. Another client's list, seen by staff, is never kept.
 */
export function keepOwnListCopy(store: Store, copy: InvoiceListCopy = invoiceListCopy): () => void {
  let seen: InvoiceRecord[] | undefined;
  return store.subscribe(() => {
    const state = store.getState();
    const { arrInvoice, ownList } = (
      state as unknown as { Invoice: { arrInvoice: InvoiceRecord[]; ownList: OwnList | undefined } }
    ).Invoice;
    if (arrInvoice === seen) return;
    seen = arrInvoice;
    if (!ownList || ownList.isPartial || arrInvoice === ownList.stored) return;
    if (selectAccountRecord(state)?.userID !== ownList.userID) return;
    copy.keep(ownList.userID, arrInvoice === ownList.tagged ? ownList.etag : undefined, arrInvoice);
  });
}

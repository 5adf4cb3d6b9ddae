import type AsyncStorage from '@react-native-async-storage/async-storage';
import type { UnknownAction } from '@reduxjs/toolkit';

import { persistCodec } from '@/core/store/persistCodec';
import type { PersistCodec } from '@/core/store/persistCodecTypes';
import { logType } from '@/core/config';
import { deviceStorage } from '@/platform/deviceStorage';
import { logger } from '@/logging/logger';

/** The answers of one request each, which mean nothing after a restart. */
export const NEVER_STORED_AUTH_FIELDS = [
  'setUpProfileResponse',
  'socialSignInResponse',
  'forgotPasswordResponse',
  'verifyForgotPasswordEmailVerificationCodeResponse',
  'languagePreferenceResponse',
  'verifyEmailVerificationCodeResponse',
] as const;

/** Which models survive a restart, and what of them. */
export const persistSettings = {
  /** Stored with the state; a stored state of any other version is not read. */
  version: 2,
  models: ['Auth', 'Welcome'] as readonly string[],
  /** Fields of persisted models that are never stored (a model may name more of its own). */
  neverStored: { Auth: NEVER_STORED_AUTH_FIELDS } as Readonly<Record<string, readonly string[]>>,
};

/** The device storage entry that holds the persisted state. */
export const PERSIST_STORAGE_KEY = 'persist:root';

export type PersistStorage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

const RESTORE = 'persist/restore';

type RestoreAction = {
  type: typeof RESTORE;
  payload: Record<string, Record<string, unknown>>;
};

export const isRestoreAction = (action: UnknownAction): action is RestoreAction =>
  action.type === RESTORE;

export type Persistence = {
  /** Reads the stored state into the store once; later calls get the same promise. */
  restore: () => Promise<void>;
  readonly isRestored: boolean;
  /** Settles when every write and erase asked for so far has reached storage. */
  flush: () => Promise<void>;
  /**
   * Removes the stored state and the key it is enciphered with, then writes the current state
   * afresh under a new key; settles when that write is done. Sign-out calls it so nothing of
   * the old account stays readable.
   */
  erase: () => Promise<void>;
};

type PersistenceOptions = {
  getState: () => Record<string, unknown>;
  dispatch: (action: UnknownAction) => unknown;
  subscribe: (listener: () => void) => () => void;
  /** Each registered model's own never-stored fields, by model name. */
  modelNeverStored: Record<string, readonly string[]>;
  storage?: PersistStorage;
  codec?: PersistCodec;
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Only the kind of error: a JSON error's message quotes the stored text, token and all.
const logFailure = (label: string, error: unknown): void => {
  logger.log(label, error instanceof Error ? error.name : typeof error, logType.exceptions);
};

let activePersistence: Persistence | undefined;

/**
 * Erases the app store's persisted state and its key (see `Persistence.erase`); sign-out
 * calls it. Does nothing before the store exists.
 */
export function erasePersistedState(): Promise<void> {
  return activePersistence?.erase() ?? Promise.resolve();
}

/**
 * Keeps the persisted models in the device storage: restores them once at start, and after
 * that writes them back in the background whenever one of them changes. Writes run one after
 * another and always take the state of the moment they run, so changes made while a write is
 * under way go out with the next one and the last state always reaches storage.
 */
export function createPersistence(options: PersistenceOptions): Persistence {
  const { getState, dispatch, subscribe, modelNeverStored } = options;
  const storage = options.storage ?? deviceStorage;
  const codec = options.codec ?? persistCodec;

  const registered = new Set(Object.keys(getState()));
  const persistedModels = persistSettings.models.filter((name) => registered.has(name));
  const neverStored = new Map(
    persistedModels.map((name) => [
      name,
      new Set([...(persistSettings.neverStored[name] ?? []), ...(modelNeverStored[name] ?? [])]),
    ]),
  );

  const storedFields = (model: string, fields: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(fields).filter(([field]) => !neverStored.get(model)?.has(field)),
    );

  let queue: Promise<void> = Promise.resolve();
  let isWriteQueued = false;
  let restoring: Promise<void> | undefined;
  let isRestored = false;

  const enqueue = (label: string, task: () => Promise<void>): Promise<void> => {
    queue = queue.then(task).catch((error: unknown) => logFailure(label, error));
    return queue;
  };

  const write = async (): Promise<void> => {
    isWriteQueued = false;
    const state = getState();
    const models = Object.fromEntries(
      persistedModels.map((name) => [
        name,
        storedFields(name, state[name] as Record<string, unknown>),
      ]),
    );
    const text = JSON.stringify({ version: persistSettings.version, models });
    await storage.setItem(PERSIST_STORAGE_KEY, await codec.encode(text));
  };

  const scheduleWrite = (): void => {
    if (isWriteQueued) return;
    isWriteQueued = true;
    void enqueue('persist write failed', write);
  };

  /** The stored models, or undefined when there are none or they cannot be used. */
  const read = async (): Promise<RestoreAction['payload'] | undefined> => {
    const stored = await storage.getItem(PERSIST_STORAGE_KEY);
    if (stored === null) return undefined;
    const text = await codec.decode(stored);
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    if (!isPlainRecord(value) || value.version !== persistSettings.version) return undefined;
    if (!isPlainRecord(value.models)) return undefined;
    const payload: RestoreAction['payload'] = {};
    for (const name of persistedModels) {
      const fields = value.models[name];
      if (fields === undefined) continue;
      if (!isPlainRecord(fields)) return undefined;
      payload[name] = storedFields(name, fields);
    }
    return payload;
  };

  const startWriting = (): void => {
    let seen = persistedModels.map((name) => getState()[name]);
    subscribe(() => {
      const state = getState();
      const current = persistedModels.map((name) => state[name]);
      if (current.every((modelState, index) => modelState === seen[index])) return;
      seen = current;
      scheduleWrite();
    });
  };

  const persistence: Persistence = {
    restore() {
      restoring ??= (async () => {
        try {
          const payload = await read();
          if (payload) dispatch({ type: RESTORE, payload });
        } catch (error) {
          // Unreadable: start from the initial values.
          logFailure('persist restore failed', error);
        }
        isRestored = true;
        startWriting();
      })();
      return restoring;
    },
    get isRestored() {
      return isRestored;
    },
    flush() {
      return queue;
    },
    erase() {
      // A write queued before the erase must not stand in for the one after it.
      isWriteQueued = false;
      void enqueue('persist erase failed', async () => {
        await storage.removeItem(PERSIST_STORAGE_KEY);
        await codec.forget();
      });
      if (isRestored) scheduleWrite();
      return queue;
    },
  };
  activePersistence = persistence;
  return persistence;
}

/*
 * Exercises the store's persistence end to end through the storage and secure-store modules: state
 * is changed in one store, flushed, then read back by a second store that plays the restarted app.
 * Storage and the secure store outlive each store within a test and are emptied between tests,
 * while the codec's cached key is lost at each simulated start. Changes are written in the
 * background, so a test flushes before it looks at storage or restarts. The plain-text web codec
 * serves where a test must write or parse the stored JSON itself; the enciphering codec serves
 * where keys matter.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createAppStore } from '@/core/store/createAppStore';
import { createPersistCodec, PERSIST_KEY_NAME } from '@/core/store/persistCodec';
import { createPersistCodec as createWebPersistCodec } from '@/core/store/persistCodec.web';
import {
  erasePersistedState,
  NEVER_STORED_AUTH_FIELDS,
  PERSIST_STORAGE_KEY,
} from '@/core/store/persistence';
import type { PersistCodec } from '@/core/store/persistCodecTypes';
import { testModels } from '@/core/store/testing/testModels';
import type { TestRecord } from '@/core/store/testing/testModels';
import { logger } from '@/logging/logger';

// The native random source is a stub under jest; draw from Node's instead.
jest.mock('@/platform/random', () => ({
  // The codec draws both its key and its nonces here, so the bytes have to vary: the erase test
  // compares an old key with a new one. The module is required inside the factory because jest
  // lifts the mock above the imports.
  randomBytes: (count: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .getRandomValues(new Uint8Array(count)),
}));

/**
 * Typed by hand because the store's types come from the app's registry, not from the test models.
 * The casts through `unknown` switch off checking, so these names and arguments must be kept in
 * step with the updates of `TestAuth`.
 */
type AuthTable = {
  setSignInResponse: (record: TestRecord) => void;
  setSignOut: () => void;
  setError: (flag: boolean, message: string) => void;
  setCountry: (list: { countryID: number }[]) => void;
  setAnswers: (envelope: { success: number; message: string }) => void;
};

const record: TestRecord = { accessToken: 'secret-token-42', userID: 7, userType: 'User' };

/** A store as the app makes it at a start: fresh codec (no key in memory), same device. */
async function startApp(codec: PersistCodec = createPersistCodec()) {
  const store = createAppStore({ models: testModels, codec });
  // Writing starts only after the restore; a change dispatched before it would queue no write.
  await store.restore();
  const Auth = (store.dispatch as unknown as { Auth: AuthTable }).Auth;
  // A function rather than a value, so each call reads the state as it is then.
  const auth = () => (store.getState() as unknown as { Auth: Record<string, unknown> }).Auth;
  return { store, Auth, auth };
}

const storedText = () => AsyncStorage.getItem(PERSIST_STORAGE_KEY);

// The key lives outside the key-value storage, so clearing that alone would carry a key from one
// test into the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(PERSIST_KEY_NAME);
});

describe('persistence across a restart', () => {
  it('brings back the account record, error flag and message, without the never-stored answers', async () => {
    const first = await startApp();
    first.Auth.setSignInResponse(record);
    first.Auth.setAnswers({ success: 1, message: 'Code sent' });
    first.Auth.setError(true, 'Session expired');
    first.store.dispatch.Welcome.setWelcomeData(false);
    // The first change queues a write and the others find it waiting, so all four go out together
    // in the state the write finds when it runs.
    await first.store.persistence.flush();

    const { auth, store } = await startApp();

    expect(auth()).toMatchObject({
      signInResponse: record,
      isServerError: true,
      isErrorMessage: 'Session expired',
    });
    for (const field of NEVER_STORED_AUTH_FIELDS) expect(auth()[field]).toBeUndefined();
    expect(store.getState().Welcome.isFirstTime).toBe(false);
  });

  it('gets the last of many quick changes to storage', async () => {
    const first = await startApp();
    for (let countryID = 1; countryID <= 20; countryID += 1) {
      first.Auth.setCountry([{ countryID }]);
      // Pausing after changes 5, 10, 15 and 20 lets a queued write begin, so later changes arrive
      // while one is under way and need another behind it.
      if (countryID % 5 === 0) await Promise.resolve();
    }
    await first.store.persistence.flush();

    const { auth } = await startApp();
    expect(auth().arrCountry).toEqual([{ countryID: 20 }]);
  });

  it('keeps nothing readable in the key-value storage on the phone', async () => {
    const first = await startApp();
    first.Auth.setSignInResponse(record);
    await first.store.persistence.flush();

    const text = await storedText();
    // A failed write is only logged and `flush` still resolves, so this shows that something was
    // really stored.
    expect(text).not.toBeNull();
    expect(text).not.toContain('secret-token-42');
    expect(text).not.toContain('signInResponse');
  });

  it('keeps the state as plain text on the web, which has no secure store', async () => {
    const first = await startApp(createWebPersistCodec());
    first.Auth.setSignInResponse(record);
    await first.store.persistence.flush();

    expect(JSON.parse((await storedText()) ?? '')).toMatchObject({
      version: 2,
      models: { Auth: { signInResponse: record } },
    });
    const { auth } = await startApp(createWebPersistCodec());
    expect(auth().signInResponse).toEqual(record);
  });

  it('writes nothing before the restore has finished', async () => {
    await AsyncStorage.setItem(
      PERSIST_STORAGE_KEY,
      JSON.stringify({ version: 2, models: { Welcome: { isFirstTime: false } } }),
    );
    const store = createAppStore({ models: testModels, codec: createWebPersistCodec() });
    // Nothing listens to the store yet, so this change queues no write and `flush` has nothing to
    // wait for.
    (store.dispatch as unknown as { Auth: AuthTable }).Auth.setError(true, 'early');
    await store.persistence.flush();
    expect(JSON.parse((await storedText()) ?? '')).toEqual({
      version: 2,
      models: { Welcome: { isFirstTime: false } },
    });

    await store.restore();
    expect(store.getState().Welcome.isFirstTime).toBe(false);
  });
});

describe('a stored state that cannot be used', () => {
  const webState = (value: unknown) => JSON.stringify(value);

  const welcomeSeen = { Welcome: { isFirstTime: false } };

  // Broken JSON throws inside `read` and is caught by `restore`; the other cases make `read`
  // return undefined. One malformed model discards the whole state, which is why a valid `Welcome`
  // sits beside the bad `Auth`.
  it.each([
    ['not JSON', '{"version":2,"models":'],
    ['another version', webState({ version: 1, models: welcomeSeen })],
    ['no version', webState({ models: welcomeSeen })],
    ['models that are not records', webState({ version: 2, models: ['Auth'] })],
    [
      'a model that is not a record',
      webState({ version: 2, models: { ...welcomeSeen, Auth: 'x' } }),
    ],
    ['JSON null', 'null'],
  ])('starts clean when it is %s', async (_case, text) => {
    await AsyncStorage.setItem(PERSIST_STORAGE_KEY, text);

    const { auth, store } = await startApp(createWebPersistCodec());

    expect(auth().isErrorMessage).toBe('');
    expect(store.getState().Welcome.isFirstTime).toBe(true);
  });

  it('logs an unreadable state without quoting it', async () => {
    const log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem(PERSIST_STORAGE_KEY, '{"accessToken":"secret-token-42"');

    await startApp(createWebPersistCodec());

    expect(log).toHaveBeenCalledWith('persist restore failed', 'SyntaxError', 'exceptions');
    // Searches every argument of every call, so the token cannot slip through in a label or
    // message.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-42');
    log.mockRestore();
  });

  it('ignores never-stored fields that a stored state holds all the same', async () => {
    const answer = { success: 1, message: 'old answer' };
    await AsyncStorage.setItem(
      PERSIST_STORAGE_KEY,
      webState({
        version: 2,
        models: { Auth: { socialSignInResponse: answer, isErrorMessage: 'kept' } },
      }),
    );

    const { auth } = await startApp(createWebPersistCodec());

    // The field filter runs on reading as well as on writing. The kept message proves that the
    // rest of `Auth` was restored.
    expect(auth()).toMatchObject({ socialSignInResponse: undefined, isErrorMessage: 'kept' });
  });

  it.each([
    ['its key is gone', () => SecureStore.deleteItemAsync(PERSIST_KEY_NAME)],
    ['its key was replaced', () => SecureStore.setItemAsync(PERSIST_KEY_NAME, 'A'.repeat(44))],
    ['its key is malformed', () => SecureStore.setItemAsync(PERSIST_KEY_NAME, '%%%')],
    [
      'it was tampered with',
      async () => {
        const text = (await storedText()) ?? '';
        // Base64 ends in at most two padding signs, so the third character from the end carries
        // data. Choosing between A and B makes sure it differs from the one it replaces.
        const last = text.at(-3) === 'A' ? 'B' : 'A';
        await AsyncStorage.setItem(PERSIST_STORAGE_KEY, text.slice(0, -3) + last + text.slice(-2));
      },
    ],
    ['it is plain text', () => AsyncStorage.setItem(PERSIST_STORAGE_KEY, '{"version":2}')],
  ])('starts clean on the phone when %s', async (_case, spoil) => {
    const first = await startApp();
    first.Auth.setSignInResponse(record);
    await first.store.persistence.flush();
    // Spoiling comes after the flush, or the pending write could overwrite the damage. The next
    // start has a fresh codec, so no cached key hides a change in the secure store.
    await spoil();

    const { auth } = await startApp();

    expect(auth().signInResponse).toBeUndefined();
  });

  it('starts clean when the storage itself fails', async () => {
    // Only the next read fails; `restore` catches the error and still resolves.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk error'));

    const { auth } = await startApp();

    expect(auth().signInResponse).toBeUndefined();
  });
});

describe('erasing at sign-out', () => {
  it('leaves only the freshly written signed-out state, under a new key', async () => {
    const first = await startApp();
    first.Auth.setSignInResponse(record);
    await first.store.persistence.flush();
    const oldKey = await SecureStore.getItemAsync(PERSIST_KEY_NAME);
    const oldText = await storedText();

    // What the sign-out effect does: erase everything, then drop the record.
    void AsyncStorage.clear();
    // Erasing queues the removal, the key's deletion and a new write, in that order. The sign-out
    // below is dispatched before that write runs, so the write takes the signed-out state.
    const erased = erasePersistedState();
    first.Auth.setSignOut();
    await erased;

    expect(await AsyncStorage.getAllKeys()).toEqual([PERSIST_STORAGE_KEY]);
    const newKey = await SecureStore.getItemAsync(PERSIST_KEY_NAME);
    expect(newKey).not.toBeNull();
    expect(newKey).not.toBe(oldKey);
    // The old text no longer opens, and the new one holds no account.
    await AsyncStorage.setItem(PERSIST_STORAGE_KEY, oldText ?? '');
    // The old text still has the right prefix and a key exists, but GCM's tag check fails under
    // the new key, so decoding gives undefined.
    expect((await startApp()).auth().signInResponse).toBeUndefined();
  });

  // The order is write, erase, write. If the erase left the queued flag set, the second write
  // would be skipped and storage would end up empty.
  it('does not let a write queued before the erase stand in for the one after it', async () => {
    const first = await startApp();
    first.Auth.setSignInResponse(record);
    // The write for the sign-in is queued but has not run.
    void erasePersistedState();
    first.Auth.setError(true, 'after erase');
    await first.store.persistence.flush();

    const { auth } = await startApp();
    expect(auth()).toMatchObject({ signInResponse: record, isErrorMessage: 'after erase' });
  });
});

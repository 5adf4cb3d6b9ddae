/*
 * Drives the store through its dispatch table and checks the result through `getState` and
 * `selectIsLoading`. Most tests build their own store from the test models, so no state passes
 * from one to the next. Effects that take a gate stay under way until the test resolves it, which
 * gives the test time to look at the loading flag before it awaits the run.
 */
import { createAppStore } from '@/core/store/createAppStore';
import { selectIsLoading } from '@/core/store/loading';
import { deferred, testModels } from '@/core/store/testing/testModels';
import type { TestRecord } from '@/core/store/testing/testModels';
import type { RootState } from '@/core/store/storeTypes';
import { logger } from '@/logging/logger';

/** The stand-in account model's part of the snapshot, and its table (typed for these tests). */
type Auth = {
  signInResponse: TestRecord | undefined;
  isServerError: boolean | undefined;
  isErrorMessage: string;
  arrCountry: { countryID: number }[];
};
type AuthTable = {
  setSignInResponse: (record: TestRecord) => void;
  setError: (flag: boolean, message: string) => void;
  setCountry: (list: { countryID: number }[]) => void;
  signInAPIRequest: (gate: Promise<TestRecord>) => Promise<void>;
  setNewPasswordAPIRequest: (gate: Promise<unknown>) => Promise<void>;
  readUsersAPIRequest: (gate: Promise<unknown>) => Promise<void>;
  finishIntroStoreRequest: () => Promise<void>;
};

const record: TestRecord = { accessToken: 'token-1', userID: 7, userType: 'User' };

/**
 * `auth` is a function because each change replaces the snapshot, so it has to be read again after
 * an update. `Auth` is the dispatch table and can be kept. The casts are needed because
 * `createAppStore` returns the same state and dispatch types whatever models it is given.
 */
function makeStore() {
  const store = createAppStore({ models: testModels });
  const auth = () => (store.getState() as unknown as { Auth: Auth }).Auth;
  const Auth = (store.dispatch as unknown as { Auth: AuthTable }).Auth;
  return { store, auth, Auth };
}

describe('updates', () => {
  it('change only the fields they name, at once, and tell every subscriber', () => {
    const { store, auth, Auth } = makeStore();
    Auth.setCountry([{ countryID: 3 }]);
    // Taken after `setCountry`, so the identity checks below compare with a list that is really in
    // the store.
    const before = auth();
    const snapshots: RootState[] = [];
    store.subscribe(() => snapshots.push(store.getState()));

    Auth.setError(true, 'Wrong password');

    expect(auth()).toMatchObject({ isServerError: true, isErrorMessage: 'Wrong password' });
    expect(auth().arrCountry).toBe(before.arrCountry);
    expect(auth().signInResponse).toBe(before.signInResponse);
    // One update is one dispatch, so both fields arrive in a single notification and no subscriber
    // sees the flag without its message.
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0]).toBe(store.getState());
  });

  it('store a record or list as a new value every time, even with the same content', () => {
    const { auth, Auth } = makeStore();
    const list = [{ countryID: 3 }];

    Auth.setCountry(list);
    const first = auth().arrCountry;
    Auth.setCountry(list);

    // `freshValue` copies the list on its way into the action, so two calls with one list store
    // two different arrays. `applyChanges` compares by identity and takes the second as a change.
    expect(first).not.toBe(list);
    expect(auth().arrCountry).not.toBe(first);
    expect(auth().arrCountry).toEqual(list);
    // The caller's object stays its own: changing it later does not reach the store.
    list.push({ countryID: 4 });
    expect(auth().arrCountry).toHaveLength(1);
  });

  it('leave the state untouched when a flag or text is set to the value it has', () => {
    const { store, auth, Auth } = makeStore();
    Auth.setError(true, 'Wrong password');
    const before = store.getState();

    Auth.setError(true, 'Wrong password');

    // Both values equal the stored ones, so `applyChanges` returns the state it was given. The
    // root reducer then finds no changed part and returns the old root object too.
    expect(store.getState()).toBe(before);
    expect(auth()).toBe(before.Auth as unknown as Auth);
  });

  it('keep other models as they were', () => {
    const { store, Auth } = makeStore();
    const welcome = store.getState().Welcome;

    Auth.setSignInResponse(record);

    // The action type starts with `Auth/`, so the reducer of `Welcome` returns its state as it is.
    expect(store.getState().Welcome).toBe(welcome);
  });
});

describe('effects', () => {
  it('reach any model through the store table', async () => {
    const { store, Auth } = makeStore();
    expect(store.getState().Welcome.isFirstTime).toBe(true);

    // The effect belongs to `Auth` but changes `Welcome`, which it can do because effects receive
    // the table of all models.
    await Auth.finishIntroStoreRequest();

    expect(store.getState().Welcome.isFirstTime).toBe(false);
  });

  it('start at once and settle when they end, without rejecting on a failure', async () => {
    const { store, auth, Auth } = makeStore();
    const gate = deferred<TestRecord>();

    const signIn = Auth.signInAPIRequest(gate.promise);
    // Read before any await: `runEffect` raises the flag synchronously, ahead of the effect's own
    // code.
    expect(selectIsLoading(store.getState(), 'Auth', 'signInAPIRequest')).toBe(true);
    gate.resolve(record);
    await signIn;
    expect(auth().signInResponse).toEqual(record);

    // Replaces the logger's output and records the call for the check below.
    const log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
    const failing = deferred();
    const setNewPassword = Auth.setNewPasswordAPIRequest(failing.promise);
    // Resolving the gate lets the effect go on to its own failure, whose message is `backend
    // down`.
    failing.resolve();
    // The failure handler logs the error and returns nothing, so the promise resolves to
    // undefined.
    await expect(setNewPassword).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'Auth.setNewPasswordAPIRequest failed',
      'backend down',
      'exceptions',
    );
  });
});

describe('loading flags', () => {
  const isLoading = (state: RootState, effect: string) => selectIsLoading(state, 'Auth', effect);

  it('stay true while overlapping runs of one effect last, until the last has ended', async () => {
    const { store, Auth } = makeStore();
    const first = deferred<TestRecord>();
    const second = deferred<TestRecord>();

    const runs = [Auth.signInAPIRequest(first.promise), Auth.signInAPIRequest(second.promise)];
    first.resolve(record);
    await runs[0];
    // Two runs started and one ended, so one is still under way. A plain on/off flag would already
    // read false here.
    expect(isLoading(store.getState(), 'signInAPIRequest')).toBe(true);

    second.resolve(record);
    await runs[1];
    expect(isLoading(store.getState(), 'signInAPIRequest')).toBe(false);
  });

  it('turn off when the effect fails', async () => {
    jest.spyOn(logger, 'log').mockImplementation(() => undefined);
    const { store, Auth } = makeStore();
    const gate = deferred();

    const run = Auth.setNewPasswordAPIRequest(gate.promise);
    expect(isLoading(store.getState(), 'setNewPasswordAPIRequest')).toBe(true);
    gate.resolve();
    await run;

    expect(isLoading(store.getState(), 'setNewPasswordAPIRequest')).toBe(false);
  });

  it('never turn on for an effect off the loading list', async () => {
    const { store, Auth } = makeStore();
    const seen: boolean[] = [];
    // Samples the flag at each notification, which catches a brief true that a check after the run
    // would miss.
    store.subscribe(() => seen.push(isLoading(store.getState(), 'readUsersAPIRequest')));
    const gate = deferred();

    const run = Auth.readUsersAPIRequest(gate.promise);
    gate.resolve();
    await run;

    expect(seen).not.toContain(true);
    // The effect still has an entry, since initial flags are made for every effect name, on the
    // loading list or not.
    expect(store.getState().loading.effects.Auth.readUsersAPIRequest).toBe(false);
  });

  it.each([
    ['an unknown effect', 'Auth', 'noSuchAPIRequest'],
    ['an unknown model', 'Nothing', 'signInAPIRequest'],
    ['an update name', 'Auth', 'setError'],
  ])('read false for %s', (_case, model, effect) => {
    const { store } = makeStore();
    // `setError` is in the dispatch table, but flags are made from effect names only, so it has
    // none.
    expect(selectIsLoading(store.getState(), model, effect)).toBe(false);
  });

  it('hold a false flag for every effect of every model from the start', () => {
    const { store } = makeStore();
    expect(store.getState().loading.effects).toEqual({
      Auth: {
        signInAPIRequest: false,
        setNewPasswordAPIRequest: false,
        readUsersAPIRequest: false,
        finishIntroStoreRequest: false,
      },
      Welcome: { setAppIntroData: false },
    });
  });
});

describe('the model table', () => {
  it('serves the registered models, typed by their declarations', async () => {
    // Without options the store takes its models from the app's registry.
    const store = createAppStore();

    store.dispatch.Welcome.setWelcomeData(false);
    // An update has reached the state when the call returns, while the effect below has to be
    // awaited.
    expect(store.getState().Welcome.isFirstTime).toBe(false);
    await store.dispatch.Welcome.setAppIntroData(true);
    expect(store.getState().Welcome.isFirstTime).toBe(true);

    // @ts-expect-error the flag is a boolean
    store.dispatch.Welcome.setWelcomeData('no');
    // @ts-expect-error no such update
    store.dispatch.Welcome.setNothing?.();
  });

  it('refuses a model registered under another name', () => {
    // The key `Other` differs from the model's name `Welcome`, and the names are compared before
    // anything is built. `toThrow` with a string matches part of the message.
    expect(() => createAppStore({ models: { Other: testModels.Welcome } })).toThrow(
      'registered as "Other"',
    );
  });
});

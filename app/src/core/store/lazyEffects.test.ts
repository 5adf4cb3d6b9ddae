/*
 * Checks effects whose code arrives after the store is created: calls made before, during and
 * after the fetch, a fetch that fails, and code that does not match its list of names. setUp joins
 * a small Notes model with a loader the test controls, then drives it through the store's dispatch
 * table, so the loading counter and the error logging take part too. The last case turns to the
 * app's own models and compares their later code with the table built from their lists.
 */
import { createAppStore } from '@/core/store/createAppStore';
import { createModel } from '@/core/store/createModel';
import type { AnyModelDefinition, EffectsFactory } from '@/core/store/createModel';
import { defineEffects, lazyEffects, withLazyEffects } from '@/core/store/lazyEffects';
import { deferred } from '@/core/store/testing/testModels';
import { logger } from '@/logging/logger';
import { models } from '@/models';

type NotesState = { notes: string[] };
type NotesTable = {
  add: (note: string) => void;
  addNoteRequest: (note: string) => Promise<void>;
  waitRequest: (gate: Promise<void>) => Promise<void>;
  addNowRequest: (note: string) => Promise<void>;
};

const Notes = createModel({
  name: 'Notes',
  state: { notes: [] } as NotesState,
  updates: { add: (state: NotesState, note: string) => ({ notes: [...state.notes, note] }) },
  // Declared with the model: in its own code, started at once.
  effects: (dispatch) => ({
    async addNowRequest(note: string) {
      (dispatch as unknown as { Notes: NotesTable }).Notes.add(note);
    },
  }),
});

const notesEffects = defineEffects((dispatch) => {
  // This lookup runs when the effects are built; the store has put every model's updates in its
  // table by then, so add is already there.
  const table = (dispatch as unknown as { Notes: NotesTable }).Notes;
  return {
    async addNoteRequest(note: string) {
      table.add(note);
    },
    // The run lasts until the test opens the gate, which lets the loading flag be observed while
    // the effect is under way.
    async waitRequest(gate: Promise<void>) {
      await gate;
    },
  };
});

/** A store whose Notes effects come from `load`, which the test answers. */
function setUp(load: () => Promise<EffectsFactory<ReturnType<typeof notesEffects>>>) {
  // Only waitRequest is on the loading list; addNoteRequest runs without a flag.
  const model = withLazyEffects(
    Notes,
    lazyEffects(load, ['addNoteRequest', 'waitRequest'], ['waitRequest']),
  );
  const store = createAppStore({
    models: { Notes: model } as unknown as Record<string, AnyModelDefinition>,
  });
  const table = (store.dispatch as unknown as { Notes: NotesTable }).Notes;
  const notes = () => (store.getState() as unknown as { Notes: NotesState }).Notes.notes;
  const isWaiting = () => store.getState().loading.effects.Notes?.waitRequest === true;
  return { model, table, notes, isWaiting };
}

describe('effects loaded when first needed', () => {
  it('run once their code is in, with the loading flag up meanwhile, and at once from then on', async () => {
    const code = deferred<typeof notesEffects>();
    const { table, notes, isWaiting } = setUp(() => code.promise);
    const gate = deferred();
    // Neither call can start its effect yet, but the flag goes up at once because the store counts
    // a run before calling into the model.
    const waiting = table.waitRequest(gate.promise);
    const adding = table.addNoteRequest('first');
    expect(isWaiting()).toBe(true);
    expect(notes()).toEqual([]);
    // The model's own effect does not wait for the later code.
    void table.addNowRequest('own');
    expect(notes()).toEqual(['own']);
    code.resolve(notesEffects);
    await adding;
    expect(notes()).toEqual(['own', 'first']);
    gate.resolve();
    await waiting;
    expect(isWaiting()).toBe(false);
    // The code is in: the effect's first step has run when the call returns.
    void table.addNoteRequest('second');
    // Nothing is awaited here: with the code in, the call runs the effect synchronously up to its
    // first await, and add dispatches within that stretch.
    expect(notes()).toEqual(['own', 'first', 'second']);
  });

  it('end a call whose code could not be fetched as a failed effect, and fetch again on the next', async () => {
    const log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
    let tries = 0;
    const { table, notes, isWaiting } = setUp(() => {
      tries += 1;
      return tries === 1
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve(notesEffects);
    });
    // The store logs the rejected fetch and lowers the flag, so the caller's promise still
    // resolves, with undefined.
    await expect(table.waitRequest(Promise.resolve())).resolves.toBeUndefined();
    expect(isWaiting()).toBe(false);
    expect(log).toHaveBeenCalledWith('Notes.waitRequest failed', 'chunk failed', expect.anything());
    await table.addNoteRequest('after');
    expect(notes()).toEqual(['after']);
    // A failed fetch is not kept: the second call ran the loader again and got the effects.
    expect(tries).toBe(2);
    log.mockRestore();
  });

  it('refuse code whose effects differ from the names listed', async () => {
    const log = jest.spyOn(logger, 'log').mockImplementation(() => undefined);
    const fewer = defineEffects(() => ({ async addNoteRequest(_note: string) {} }));
    const { table } = setUp(() => Promise.resolve(fewer as unknown as typeof notesEffects));
    // addNoteRequest exists in this code, yet its call fails: the whole list is compared when the
    // effects are built, and waitRequest is listed but not declared.
    await table.addNoteRequest('x');
    expect(log).toHaveBeenCalledWith(
      'Notes.addNoteRequest failed',
      "Notes's list of effects differs from its code: waitRequest",
      expect.anything(),
    );
    log.mockRestore();
  });

  it("name every effect of the app's models as their code declares them", async () => {
    const store = createAppStore();
    for (const model of Object.values(models) as AnyModelDefinition[]) {
      // Only models made by withLazyEffects carry loadEffects; the others have nothing to compare.
      const loadEffects = (model as { loadEffects?: () => Promise<unknown> }).loadEffects;
      if (!loadEffects) continue;
      const factory = (await loadEffects()) as EffectsFactory<Record<string, never>>;
      // The factory is only run to learn the names it declares; none of the effects is called.
      const declared = Object.keys(factory(store.dispatch as never, store.getState as never));
      const table = (store.dispatch as unknown as Record<string, Record<string, unknown>>)[
        model.name
      ]!;
      // An empty list would let the next expectation pass without comparing anything.
      expect(declared.length).toBeGreaterThan(0);
      expect(declared.filter((name) => typeof table[name] !== 'function')).toEqual([]);
    }
  });
});

import { loadOnce } from '@/core/loadOnce';
import type {
  EffectsFactory,
  ModelDefinition,
  ModelEffects,
  ModelUpdates,
} from '@/core/store/createModel';

/** The names left out of `N` of the effects `E` declares; never when every one is named. */
type Unnamed<E, N extends readonly string[]> = Exclude<keyof E & string, N[number]>;

/** A model's effects whose code is fetched when first needed; see `withLazyEffects`. */
export type LazyEffects<E extends ModelEffects> = {
  /** Every effect's name, in the store's table before the code is in. */
  names: readonly (keyof E & string)[];
  /** Fetches the effects' code (once; a failed fetch is tried again by the next call). */
  load: () => Promise<EffectsFactory<E>>;
  /** Effects whose loading flag is true while a run of them is under way. */
  loading?: readonly (keyof E & string)[];
};

/**
 * Describes effects that live in a module of their own, fetched on the web as a chunk when one
 * of them is first called or `load()` is called ahead; on the phones the module is in the one
 * bundle and comes at once. Every name must be given (the types say which one is missing), so
 * that the store's table and the loading flags have them before the code is in.
 */
export function lazyEffects<E extends ModelEffects, const N extends readonly (keyof E & string)[]>(
  load: () => Promise<EffectsFactory<E>>,
  names: N & (Unnamed<E, N> extends never ? unknown : { missing: Unnamed<E, N> }),
  loading?: readonly (keyof E & string)[],
): LazyEffects<E> {
  return { names, load: loadOnce(load), loading };
}

/**
 * The model with effects whose code comes later, beside any it declares itself (which stay in
 * its own code and start at once). Each store builds the later ones from its own table the
 * first time one runs once the code is in: from then on a call starts the effect at once, as
 * with effects declared in the model. A call made before the code is in starts the effect when
 * it arrives (its loading flag is already up meanwhile); a fetch that fails ends the call as a
 * failed effect, logged like any other.
 */
export function withLazyEffects<
  N extends string,
  S extends object,
  U extends ModelUpdates<S>,
  E extends ModelEffects,
  L extends ModelEffects,
>(
  model: ModelDefinition<N, S, U, E>,
  lazy: LazyEffects<L>,
): ModelDefinition<N, S, U, E & L> & { loadEffects: () => Promise<unknown> } {
  let factory: EffectsFactory<L> | undefined;
  const load = () =>
    lazy.load().then((loaded) => {
      factory = loaded;
      return loaded;
    });
  const effects: EffectsFactory<E & L> = (dispatch, getState) => {
    const own = model.effects?.(dispatch, getState);
    let built: L | undefined;
    const build = (from: EffectsFactory<L>): L => {
      if (built) return built;
      built = from(dispatch, getState);
      const declared = Object.keys(built);
      const unlisted = declared.filter((name) => !lazy.names.includes(name));
      const undeclared = lazy.names.filter((name) => !declared.includes(name));
      if (unlisted.length || undeclared.length) {
        throw new Error(
          `${model.name}'s list of effects differs from its code: ` +
            [...unlisted, ...undeclared].join(', '),
        );
      }
      return built;
    };
    const run = (name: keyof L & string, value: never) => {
      if (factory) return build(factory)[name]!(value);
      return load().then((loaded) => build(loaded)[name]!(value));
    };
    const later = Object.fromEntries(
      lazy.names.map((name) => [name, (value: never) => run(name, value)]),
    );
    return { ...own, ...later } as unknown as E & L;
  };
  return {
    ...model,
    effects,
    loading: [...(model.loading ?? []), ...(lazy.loading ?? [])] as (keyof (E & L) & string)[],
    loadEffects: load,
  };
}

/**
 * A model's effects declared in a module of their own, typed as if declared in the model:
 * `dispatch` is the store's whole table and `getState` the store's snapshot.
 */
export function defineEffects<E extends ModelEffects>(
  factory: EffectsFactory<E>,
): EffectsFactory<E> {
  return factory;
}

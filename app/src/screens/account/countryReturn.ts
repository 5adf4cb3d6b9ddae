import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Where the picker hands its choice back: the caller's route, and how far to go back to it. */
export type CountryReturnTarget = {
  /** Key of the caller's route, for its `countryData` parameter. */
  routeKey: string;
  /** Key of the navigator that holds the caller's route. */
  navigatorKey: string;
  /** How many screens of the picker's stack to go back (1: the picker lay right above it). */
  popCount: number;
};

/** The route named `name` that is shown inside `route`, following each navigator's focus. */
function shownRouteNamed(
  route: AnyState['routes'][number],
  navigatorKey: string | undefined,
  name: string,
): { routeKey: string; navigatorKey: string } | undefined {
  if (route.name === name && route.key && navigatorKey) {
    return { routeKey: route.key, navigatorKey };
  }
  const nested = route.state as AnyState | undefined;
  if (!nested?.routes?.length) return undefined;
  const focused = nested.routes[nested.index ?? nested.routes.length - 1];
  return focused ? shownRouteNamed(focused, nested.key, name) : undefined;
}

/**
 * The screen that opened the picker, found by the name it gave in `isFrom`. Some names stand
 * for routes of several navigators (the edit profile screen is both the drawer's `Profile`
 * and the settings stack's), so the name alone does not say which one asked. The caller is
 * the nearest screen beneath the picker in its stack that is, or shows in its nested
 * navigators, a route of that name: going back to it brings back exactly the screen whose
 * callback receives the choice, with its navigators as they were.
 */
export function countryReturnTarget(
  state: AnyState,
  pickerKey: string,
  isFrom: string,
): CountryReturnTarget | undefined {
  const pickerIndex = state.routes.findIndex((route) => route.key === pickerKey);
  for (let at = pickerIndex - 1; at >= 0; at -= 1) {
    const found = shownRouteNamed(state.routes[at], state.key, isFrom);
    if (found) return { ...found, popCount: pickerIndex - at };
  }
  return undefined;
}

import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

/** The names of the focused routes under `container`, from the root stack down. */
export function focusedPathOf(container: NavigationContainerRef<object>): string[] {
  const path: string[] = [];
  let state: NavigationState | PartialState<NavigationState> | undefined = container.getRootState();
  while (state) {
    const route: (typeof state.routes)[number] | undefined = state.routes[state.index ?? 0];
    if (!route) break;
    path.push(route.name);
    state = route.state as typeof state;
  }
  return path;
}

import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * The app's stacks go back to a route that is already in the stack when asked to navigate to
 * it (the picker returning to the screen that opened it, the sign-in screen routing to a
 * route already shown), and push the route only when it is not there. React Navigation 7
 * pushes a second copy unless the navigate action asks for `pop`; this asks for it on every
 * navigate that does not say otherwise.
 */
export function returnToExistingRoute<
  State extends NavigationState,
  Action extends NavigationAction,
>(original: Router<State, Action>): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (
        action.type === 'NAVIGATE' &&
        isNavigatePayload(action.payload) &&
        action.payload.pop === undefined
      ) {
        const popping = { ...action, payload: { ...action.payload, pop: true } };
        return original.getStateForAction(state, popping, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

const isNavigatePayload = (payload: unknown): payload is { pop?: boolean } =>
  typeof payload === 'object' && payload !== null;

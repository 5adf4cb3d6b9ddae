/**
 * Moves the keyboard focus to a drawn element. Phones move a screen reader into a new modal
 * layer by themselves and have no keyboard focus to move: nothing to do here.
 */
export function focusElement(_element: unknown): void {}

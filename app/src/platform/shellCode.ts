/** The phones' bundle holds the signed-in area's code already: nothing to run ahead. */
export function runShellCodeAhead(): void {}

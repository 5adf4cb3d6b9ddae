/** The phones' bundle is one file: no chunk is loaded on demand, so there is nothing to add. */
export function loadSharedCodeWithChunks(): void {}

import type { DocumentsFolder } from '@/platform/documentsFolderShared';

export * from '@/platform/documentsFolderShared';

/** A browser has no documents folder of the app: whatever would be written there is not. */
export const documentsFolder: DocumentsFolder | undefined = undefined;

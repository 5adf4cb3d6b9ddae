/*
 * Fetches one content page by its id; an id that is not a whole number is rejected before any
 * request.
 */
import { API } from '@/core/config';
import { ApiClient } from '@/services/ApiClient';
import { withPathId } from '@/services/pathId';

/** The content pages (terms, privacy), under `API.URL`. */
export const ContentHandler = {
  ReadContent: <T = unknown>({ contentID }: { contentID: number | string }) =>
    withPathId(contentID, (id) => ApiClient.get<T>(`${API.URL}${API.Content.Read}${id}`)),
};

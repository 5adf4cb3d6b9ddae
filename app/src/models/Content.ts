import { createModel } from '@/core/store/createModel';
import {
  failureMessage,
  isRecord,
  isSuccessEnvelope,
  refusalMessage,
} from '@/models/envelopeMessages';
import { ContentHandler } from '@/services/ContentHandler';

/** A page the backend serves: `content` is its HTML text. */
export type ContentRecord = {
  content?: string | null;
  [field: string]: unknown;
};

export type ContentState = {
  /** The last page read; absent while a read is under way and after a failure. */
  contentResponse: ContentRecord | undefined;
  /** True after a failure; lowered when the next read starts. */
  isServerError: boolean | undefined;
  isErrorMessage: string;
};

const initialState: ContentState = {
  contentResponse: undefined,
  isServerError: undefined,
  isErrorMessage: '',
};

/** The terms and privacy pages, read from the backend on every opening. */
export const Content = createModel({
  name: 'Content',
  state: initialState,
  updates: {
    setContentResponse: (_state: ContentState, contentResponse: ContentRecord) => ({
      contentResponse,
    }),
    clearContentResponse: () => ({
      contentResponse: undefined,
      isServerError: false,
      isErrorMessage: '',
    }),
    setError: (_state: ContentState, isServerError: boolean, isErrorMessage: string) => ({
      isServerError,
      isErrorMessage,
    }),
  },
  effects: (dispatch) => ({
    /** Clears the last page, then reads page `contentID`. */
    async contentAPIRequest(request: { contentID: number }) {
      dispatch.Content.clearContentResponse();
      try {
        const envelope: unknown = await ContentHandler.ReadContent(request);
        if (isSuccessEnvelope(envelope)) {
          // A page without a record still shows, as an empty one.
          dispatch.Content.setContentResponse(isRecord(envelope.data) ? envelope.data : {});
        } else {
          dispatch.Content.setError(true, refusalMessage(envelope));
        }
      } catch (error) {
        dispatch.Content.setError(true, failureMessage(error));
      }
    },

    async clearContentStoreRequest() {
      dispatch.Content.clearContentResponse();
    },
  }),
  loading: ['contentAPIRequest'],
});

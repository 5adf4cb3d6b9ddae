import { createModel } from '@/core/store/createModel';
import {
  failureMessage,
  isRecord,
  isSuccessEnvelope,
  refusalMessage,
} from '@/models/envelopeMessages';
import type { ResponseEnvelope } from '@/services/ApiClient';
import { ProfileHandler } from '@/services/ProfileHandler';

export type ProfileState = {
  /** The whole envelope of the last successful update; kept after the screen is gone. */
  profileResponse: ResponseEnvelope | undefined;
  /** True after a failure; lowered when the next update starts. */
  isServerError: boolean | undefined;
  isErrorMessage: string;
};

const initialState: ProfileState = {
  profileResponse: undefined,
  isServerError: undefined,
  isErrorMessage: '',
};

/** The profile update: names and mobile number; the account record takes what comes back. */
export const Profile = createModel({
  name: 'Profile',
  state: initialState,
  updates: {
    setProfileResponse: (_state: ProfileState, profileResponse: ResponseEnvelope) => ({
      profileResponse,
    }),
    clearProfileResponse: () => ({
      profileResponse: undefined,
      isServerError: false,
      isErrorMessage: '',
    }),
    setError: (_state: ProfileState, isServerError: boolean, isErrorMessage: string) => ({
      isServerError,
      isErrorMessage,
    }),
  },
  effects: (dispatch) => ({
    /** Sends the form; on success the answer's fields are merged into the account record. */
    async setProfileAPIRequest(form: FormData) {
      dispatch.Profile.clearProfileResponse();
      try {
        const envelope: unknown = await ProfileHandler.SetProfile(form);
        if (isSuccessEnvelope(envelope)) {
          dispatch.Profile.setProfileResponse(envelope as ResponseEnvelope);
          dispatch.Auth.updateSignInResponse(isRecord(envelope.data) ? envelope.data : {});
        } else {
          dispatch.Profile.setError(true, refusalMessage(envelope));
        }
      } catch (error) {
        dispatch.Profile.setError(true, failureMessage(error));
      }
    },
  }),
  loading: ['setProfileAPIRequest'],
});

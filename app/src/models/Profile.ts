import { createModel } from '@/core/store/createModel';
import type { ResponseEnvelope } from '@/services/ApiClient';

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
});

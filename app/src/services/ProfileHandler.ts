import { API } from '@/core/config';
import { ApiClient } from '@/services/ApiClient';

/** The profile update, under `API.URL`. */
export const ProfileHandler = {
  SetProfile: <T = unknown>(form: FormData) =>
    ApiClient.put<T>(`${API.URL}${API.Profile.Update}`, form),
};

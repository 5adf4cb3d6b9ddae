import { API } from '@/core/config';
import { ApiClient } from '@/services/ApiClient';

/** The staff's user list, under `API.URL`. */
export const UsersHandler = {
  /** Takes nothing; a value given is ignored and never sent. */
  ReadUsers: <T = unknown>(_ignored?: unknown) => ApiClient.get<T>(`${API.URL}${API.Users.Read}`),
};

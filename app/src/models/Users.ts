import { createModel } from '@/core/store/createModel';
import { isRecord } from '@/models/envelopeMessages';

/** A user of the staff's list, with the fields the app reads; the backend may send more. */
export type UserRecord = {
  userID: number;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  mobileNumber?: string | null;
  /** The mobile number as written for display. */
  formatMobileNumber?: string | null;
  [field: string]: unknown;
};

export type UsersState = {
  /** Every user, in the backend's order. */
  arrUsers: UserRecord[];
  /** The users the list shows: all of them, or those the search found. */
  arrSearchUsers: readonly UserRecord[];
  /** True after a failure; lowered when the next read starts. */
  isServerError: boolean | undefined;
  isErrorMessage: string;
};

const initialState: UsersState = {
  arrUsers: [],
  arrSearchUsers: [],
  isServerError: undefined,
  isErrorMessage: '',
};

/**
 * The user records of a successful answer. Anything in the list that is not a record is left
 * out, so that one bad element cannot break the whole list.
 */
export const userRecords = (data: unknown): UserRecord[] =>
  Array.isArray(data) ? data.filter((each): each is UserRecord => isRecord(each)) : [];

/** The staff's list of users and the part of it that the search shows. */
export const Users = createModel({
  name: 'Users',
  state: initialState,
  updates: {
    setUsersResponse: (_state: UsersState, users: UserRecord[]) => ({
      arrUsers: users,
      arrSearchUsers: [...users],
    }),
    /** Leaves the search result as it is: the list is drawn only while `arrUsers` holds users. */
    clearUsersResponse: () => ({
      arrUsers: [],
      isServerError: false,
      isErrorMessage: '',
    }),
    setSearchUsers: (_state: UsersState, arrSearchUsers: readonly UserRecord[]) => ({
      arrSearchUsers,
    }),
    setError: (_state: UsersState, isServerError: boolean, isErrorMessage: string) => ({
      isServerError,
      isErrorMessage,
    }),
  },
});

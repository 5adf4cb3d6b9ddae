import { failureMessage, isRecord, refusalMessage } from '@/models/envelopeMessages';
import { UsersHandler } from '@/services/UsersHandler';
import { defineEffects } from '@/core/store/lazyEffects';
import { UserRecord, userRecords } from '@/models/Users';

/** The Users model's effects, loaded on the web when first needed (see models/index.ts). */
export const usersEffects = defineEffects((dispatch) => ({
  /** Empties the list, then reads every user. */
  async readUsersAPIRequest() {
    dispatch.Users.clearUsersResponse();
    try {
      const envelope: unknown = await UsersHandler.ReadUsers();
      if (isRecord(envelope) && envelope.success === 1) {
        dispatch.Users.setUsersResponse(userRecords(envelope.data));
      } else {
        dispatch.Users.setError(true, refusalMessage(envelope));
      }
    } catch (error) {
      dispatch.Users.setError(true, failureMessage(error));
    }
  },

  async setSearchUsersStoreRequest(users: readonly UserRecord[]) {
    dispatch.Users.setSearchUsers(users);
  },

  /** Empties the list at log out. */
  async resetUsersStoreRequest() {
    dispatch.Users.clearUsersResponse();
  },
}));

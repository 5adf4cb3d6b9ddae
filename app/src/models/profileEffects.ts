import {
  failureMessage,
  isRecord,
  isSuccessEnvelope,
  refusalMessage,
} from '@/models/envelopeMessages';
import type { ResponseEnvelope } from '@/services/ApiClient';
import { ProfileHandler } from '@/services/ProfileHandler';
import { defineEffects } from '@/core/store/lazyEffects';

/** The Profile model's effects, loaded on the web when first needed (see models/index.ts). */
export const profileEffects = defineEffects((dispatch) => ({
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
}));

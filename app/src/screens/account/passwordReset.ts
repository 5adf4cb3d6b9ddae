import type { RootNavigation } from '@/core/navigationTypes';
import { t } from '@/core/texts';
import { confirm } from '@/platform/alert';
import { goToRoute } from '@/screens/account/accountForms';
import type { ResponseEnvelope } from '@/models/envelopeMessages';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A text or number field of an answer's `data`; undefined when the answer has none. */
function dataField(envelope: ResponseEnvelope<unknown> | undefined, name: string) {
  const data = envelope?.data;
  const value = isRecord(data) ? data[name] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The address the reset runs for, as the backend answered the code request. */
export const resetAddress = (envelope: ResponseEnvelope<unknown> | undefined) => {
  const value = dataField(envelope, 'email');
  return value === undefined ? undefined : String(value);
};

/** The account the reset runs for, as the backend answered the code check. */
export const resetUserID = (envelope: ResponseEnvelope<unknown> | undefined) =>
  dataField(envelope, 'userID');

/** Asks before leaving the reset; "Yes" returns to sign-in, removing the reset's screens. */
export function confirmResetCancel(navigation: Pick<RootNavigation, 'dispatch'>): void {
  confirm({
    message: t('cancelResetQuestion'),
    onYes: () => goToRoute(navigation, 'SignIn'),
  });
}

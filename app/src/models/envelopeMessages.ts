import { isFailureValue } from '@/services/ApiClient';
import { t } from '@/core/texts';

export type { ResponseEnvelope } from '@/services/ApiClient';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Only the number 1 is success; a 1 written as text is not. */
export const isSuccessEnvelope = (envelope: unknown): envelope is Record<string, unknown> =>
  isRecord(envelope) && envelope.success === 1;

/** The message of a refused answer; one without a message still says that something failed. */
export const refusalMessage = (envelope: unknown): string => {
  const message = isRecord(envelope) ? envelope.message : undefined;
  return typeof message === 'string' && message !== '' ? message : t('errorEncountered');
};

/** The message of a failed request, as the HTTP client reports it. */
export const failureMessage = (error: unknown): string =>
  isFailureValue(error) ? refusalMessage(error.data) : t('errorEncountered');

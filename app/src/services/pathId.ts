import { t } from '@/core/texts';
import type { FailureValue } from '@/services/ApiClient';

/** A path id as decimal digits, or undefined when the value is not a whole number. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  }
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return value;
  return undefined;
}

/**
 * Sends `request` with the id appended as decimal digits. Anything else (an absent id, or a
 * text such as "5/../user" that would send the request to another path) is refused here
 * with the client's failure value, without a request.
 */
export function withPathId<T>(value: unknown, request: (id: string) => Promise<T>): Promise<T> {
  const id = idText(value);
  if (id === undefined) {
    const failure: FailureValue = {
      status: 0,
      data: { success: 0, message: t('errorEncountered') },
    };
    return Promise.reject(failure);
  }
  return request(id);
}

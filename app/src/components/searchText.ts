import { Validators } from '@/components/Validators';

/**
 * The search text in force after the field changed to `typed`: the trimmed text, empty for a
 * blank one, and the previous one when the text holds a character that plain text may not.
 */
export function nextSearchText(inForce: string, typed: string): string {
  const trimmed = typed.trim();
  if (trimmed === '') return '';
  return Validators.onChangePlainTextCharacter(trimmed) ? trimmed : inForce;
}

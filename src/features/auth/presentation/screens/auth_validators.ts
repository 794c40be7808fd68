// The forms' checks, run only when a form is submitted. Their messages exist in English only,
// except the nickname's length, which the server alone would otherwise refuse without a word.
import { tr } from '@/core/utils/language';

import { DISPLAY_NAME_MAX_LENGTH } from '../../../../../server/src/limits';

export const displayNameMaxLength = DISPLAY_NAME_MAX_LENGTH;

/** The field message for a nickname at the server's limit. */
export function displayNameLimitText(isHu: boolean): string {
  return tr(
    isHu,
    `A becenév legfeljebb ${displayNameMaxLength} karakter lehet`,
    `A nickname can be at most ${displayNameMaxLength} characters`,
  );
}

export function validateEmail(text: string): string | null {
  return text === '' || !text.includes('@') ? 'Enter a valid email' : null;
}

export function validatePassword(text: string): string | null {
  return text.length < 6 ? 'Min 6 characters' : null;
}

export function validateDisplayName(text: string, isHu = false): string | null {
  const name = text.trim();
  if (name === '') return 'Enter a display name';
  return name.length > displayNameMaxLength ? displayNameLimitText(isHu) : null;
}

// The forms' checks, run when a form is submitted and again while a field shows its message (so
// the message goes as soon as the value is valid). Their messages are in the interface language.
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

export function validateEmail(text: string, isHu = false): string | null {
  return text === '' || !text.includes('@')
    ? tr(isHu, 'Adj meg egy érvényes e-mail címet', 'Enter a valid email')
    : null;
}

export function validatePassword(text: string, isHu = false): string | null {
  return text.length < 6 ? tr(isHu, 'Legalább 6 karakter', 'Min 6 characters') : null;
}

export function validateDisplayName(text: string, isHu = false): string | null {
  const name = text.trim();
  if (name === '') return tr(isHu, 'Add meg a beceneved', 'Enter a display name');
  return name.length > displayNameMaxLength ? displayNameLimitText(isHu) : null;
}

// The forms' checks, run only when a form is submitted. Their messages exist in English only.

export function validateEmail(text: string): string | null {
  return text === '' || !text.includes('@') ? 'Enter a valid email' : null;
}

export function validatePassword(text: string): string | null {
  return text.length < 6 ? 'Min 6 characters' : null;
}

export function validateDisplayName(text: string): string | null {
  return text.trim() === '' ? 'Enter a display name' : null;
}

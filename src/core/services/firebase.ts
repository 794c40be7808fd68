/** Web and tests have no Firebase connection to open. */
export function initializeFirebase(): void {}

export function firebaseAvailable(): boolean {
  return false;
}

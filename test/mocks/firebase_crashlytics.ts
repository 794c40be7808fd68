/**
 * Crashlytics calls are recorded by Jest mocks and send nothing.
 */
const instance = {};
export const getCrashlytics = jest.fn(() => instance);
export const log = jest.fn();
export const recordError = jest.fn();
export const setAttribute = jest.fn(async () => null);

/**
 * Outside input the app will not act on (a notification's payload, say). Its message
 * says what was refused and why, in one line; there is no fault of the app's to trace.
 */
export class RefusedInputError extends Error {
  override name = 'RefusedInputError';
}

/**
 * The text form of a failure as the screens show and log it: an error's message (its name when it
 * carries none, as domain exceptions do), or the value as text.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  if (error === undefined || error === null) return '';
  return String(error);
}

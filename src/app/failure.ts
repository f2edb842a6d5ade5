/**
 * A failure of a platform service written as JSON text for the message dialog. An Error's own
 * members are not enumerable, so its name and message (and any `details` it carries) are taken.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const details = 'details' in error ? (error as { details: unknown }).details : undefined;
    return JSON.stringify(details ?? { name: error.name, message: error.message });
  }
  return JSON.stringify(error ?? null) ?? String(error);
}

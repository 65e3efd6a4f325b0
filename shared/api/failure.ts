// A failure as the crew member reads it.

/** The failure as a line for the screen: its message, or the failure itself as text. */
export function failureText(failure: unknown): string {
  const message =
    failure !== null && typeof failure === 'object' ? (failure as { message?: unknown }).message : undefined;
  return message !== undefined && message !== null && message !== '' ? String(message) : String(failure);
}

// The text of a caught value: an Error's message, anything else written out. Thrown values are of
// any type in JavaScript, and every log line and failure text starts from one of them.

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stack of a caught Error; undefined for anything else thrown. */
export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

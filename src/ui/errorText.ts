/** An error as the user reads it: its message, or its text when it is no `Error`. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

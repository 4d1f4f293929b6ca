// A failure's text as a screen shows it: services fail with short English
// messages, and the first "Exception: " of a wrapped platform error is dropped.
export function errorMessageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "");
}

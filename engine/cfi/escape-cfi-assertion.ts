const special = /[\^[\](),;=]/g;

/** Writes a text for use inside "[...]": every character with a meaning in a CFI gets a "^" before it. */
export function escapeCfiAssertion(text: string): string {
  return text.replace(special, "^$&");
}

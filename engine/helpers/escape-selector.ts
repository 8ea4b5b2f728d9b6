const META = /[;&,.+*~?':"!^#$%@[\]()<=>|/\\{}`]/g;

/** The text with a backslash before each selector meta-character; nothing for an absent or empty text. */
export function escapeSelector(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  return text.replace(META, "\\$&");
}

import type { StringKey, StringTable } from "../i18n/strings.ts";
import { Messages } from "./messages.ts";

const ERROR_KEYS: ReadonlyMap<number, StringKey> = new Map<number, StringKey>([
  [Messages.ERROR_STORAGE, "err_storage"],
  [Messages.ERROR_EPUB, "err_epub_corrupt"],
  [Messages.ERROR_AJAX, "err_ajax"],
]);

const PROGRESS_KEYS: ReadonlyMap<number, StringKey> = new Map<number, StringKey>([
  [Messages.PROGRESS_EXTRACTING, "i18n_extracting"],
  [Messages.PROGRESS_WRITING, "storing_file"],
  [Messages.PROGRESS_DELETING, "delete_progress_message"],
  [Messages.PROGRESS_MIGRATING, "migrating"],
]);

/** The texts that the dialogs show for error codes and progress types. */
export const MessageTexts = {
  isKnownError(code: number): boolean {
    return ERROR_KEYS.has(code);
  },
  error(code: number, strings: StringTable): string {
    const key = ERROR_KEYS.get(code);
    return key ? strings[key] : strings.err_unknown;
  },
  /** The type's text, a blank and `data`; the empty text for other types. */
  progress(type: number, data: string, strings: StringTable): string {
    const key = PROGRESS_KEYS.get(type);
    return key ? `${strings[key]} ${data}` : "";
  },
};

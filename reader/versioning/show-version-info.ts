/*
 * Renders the about dialog away from the page, appends it in one step, then copies the build
 * record onto the reading-system object if there is one.
 */
import { render } from "lit-html";
import type { ReadingSystem } from "../../engine/reading-system.ts";
import type { StringTable } from "../i18n/strings.ts";
import { aboutDialog } from "../templates/about-dialog.ts";
import { readingSystemBuildRecord } from "./reading-system-build-record.ts";
import type { VersioningInfo } from "./versioning-info.ts";

export interface ShowVersionInfoOptions {
  readonly document: Document;
  readonly strings: StringTable;
  /** The page's `navigator.epubReadingSystem`. */
  readonly readingSystem: ReadingSystem | undefined;
}

/** What a load does when the version information arrives: the about dialog, then the reading-system members. */
export function showVersionInfo(info: VersioningInfo, options: ShowVersionInfoOptions): void {
  const { document: doc } = options;
  const fragment = doc.createDocumentFragment();
  render(aboutDialog(options.strings, info), fragment);
  // Appending a fragment moves its children, so the dialog becomes a direct child of the
  // container, or of the body when there is no container.
  (doc.getElementById("app-container") ?? doc.body).append(fragment);
  // The object is changed in place, so code already holding it sees the new members; a member of
  // the same name is overwritten.
  if (options.readingSystem) Object.assign(options.readingSystem, readingSystemBuildRecord(info));
}

/** A book being imported, read file by file: an archive or the files of an unpacked directory. */
export interface FileSource {
  isZipFile(): boolean;
  /** The file as a blob, or none when the book has no such file. */
  loadFile(path: string, callback: (blob: Blob | undefined) => void): void;
  /**
   * Drops the excluded paths for good, then delivers every remaining entry from position `startAtIndex` on;
   * returns the number of entries after the exclusion. `next`, when given, is called once the file has been
   * dealt with, to let the next one come.
   */
  loadAllFiles(excludeList: readonly string[], startAtIndex: number, progress: DeliverFile): number;
  /** The paths of the entries, in the order `loadAllFiles` counts positions. */
  entryNames(): string[];
}

export type DeliverFile = (next: (() => void) | undefined, name: string, blob: Blob) => void;

import type { DeliverFile, FileSource } from "./file-source.ts";

/** The files of an unpacked directory, by their paths inside the book. */
export class UnpackedDirLoader implements FileSource {
  readonly #files: Map<string, Blob>;

  constructor(files: ReadonlyMap<string, Blob> | Readonly<Record<string, Blob>>) {
    this.#files = new Map(files instanceof Map ? files : Object.entries(files));
  }

  isZipFile(): boolean {
    return false;
  }

  loadFile(path: string, callback: (blob: Blob | undefined) => void): void {
    callback(this.#files.get(path));
  }

  loadAllFiles(excludeList: readonly string[], startAtIndex: number, progress: DeliverFile): number {
    for (const path of excludeList) this.#files.delete(path);
    // Delivered after this call has returned, as the archive source does.
    for (const [name, blob] of [...this.#files].slice(startAtIndex)) setTimeout(() => progress(undefined, name, blob), 0);
    return this.#files.size;
  }

  entryNames(): string[] {
    return [...this.#files.keys()];
  }
}

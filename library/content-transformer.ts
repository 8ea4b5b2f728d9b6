import { EncryptionHandler, type EncryptionData } from "../engine/package/encryption-handler.ts";

/**
 * What is stored for each file of a book: obfuscated fonts with their obfuscation undone, so that they are
 * served as fonts; everything else as it is. What another algorithm encrypts, and a font the book gives no
 * key for, is stored as it is, and said so.
 */
export class ContentTransformer {
  readonly #handler: EncryptionHandler | undefined;
  readonly #log: Pick<Console, "warn">;

  constructor(encryptionData: EncryptionData | undefined, log: Pick<Console, "warn"> = console) {
    this.#handler = encryptionData ? new EncryptionHandler(encryptionData) : undefined;
    this.#log = log;
  }

  transformContent(name: string, file: Blob, callback: (content: Blob) => void, error: (failure: unknown) => void = () => {}): void {
    this.transform(name, file).then(callback, error);
  }

  async transform(name: string, file: Blob): Promise<Blob> {
    const algorithm = this.#handler?.algorithmOf(name);
    if (!this.#handler || algorithm === undefined) return file;
    if (!this.#handler.isObfuscated(name)) {
      this.#log.warn(`[library] "${name}" is encrypted (${algorithm}) and is stored as it is`);
      return file;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const plain = await this.deobfuscate(name, bytes);
    if (plain === bytes) {
      this.#log.warn(`[library] "${name}" is obfuscated but the book gives no key for it; stored as it is`);
      return file;
    }
    return new Blob([plain as Uint8Array<ArrayBuffer>], { type: file.type });
  }

  /** The bytes with the font obfuscation undone; the same bytes when there is none to undo. */
  deobfuscate(path: string, bytes: Uint8Array): Promise<Uint8Array> {
    return this.#handler ? this.#handler.deobfuscate(path, bytes) : Promise.resolve(bytes);
  }
}

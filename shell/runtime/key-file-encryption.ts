/*
 * Turns strings into self-contained records, laid out as version, IV, tag and ciphertext, and
 * reads them back. Both directions get the key from loadKey, which reads or creates the key file
 * on first use and then keeps the key in memory. Records can be read only with the key they were
 * written under, so losing the file loses them.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { Encryption } from "../framework/safe-storage.ts";

const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 1;

/**
 * The stand-in's string encryption: AES-256-GCM under a random key kept in a file of
 * mode 0600. It keeps secrets out of the clear but not from this user's other programs.
 */
export class KeyFileEncryption implements Encryption {
  readonly protectedByOs = false;
  private key: Buffer | undefined;

  constructor(readonly keyFile: string) {}

  isEncryptionAvailable(): boolean {
    return true;
  }

  encryptString(text: string): Buffer {
    // A fresh IV for each record: GCM breaks down when one repeats under the same key.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this.loadKey(), iv);
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    // The tag exists only after final(). The text "abc" gives 1 + 12 + 16 + 3 = 32 bytes.
    return Buffer.concat([Buffer.of(VERSION), iv, cipher.getAuthTag(), body]);
  }

  decryptString(data: Buffer): string {
    if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== VERSION) throw new Error("not an encrypted record");
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", this.loadKey(), iv);
    decipher.setAuthTag(tag);
    // final() throws when the tag does not match, so altered data gives an error and no text.
    return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    let key: Buffer;
    try {
      key = readFileSync(this.keyFile);
      if (key.length !== 32) throw new Error(`the key file ${this.keyFile} is damaged`);
    } catch (error) {
      // Only a missing file leads to a new key; a damaged one is reported and left as it is.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      key = randomBytes(32);
      mkdirSync(dirname(this.keyFile), { recursive: true });
      // "wx": two starts racing never overwrite each other's key.
      try {
        writeFileSync(this.keyFile, key, { mode: 0o600, flag: "wx" });
      } catch (raced) {
        if ((raced as NodeJS.ErrnoException).code !== "EEXIST") throw raced;
        // The other start's key won, so this one uses it too.
        key = readFileSync(this.keyFile);
      }
    }
    chmodSync(this.keyFile, 0o600);
    this.key = key;
    return key;
  }
}

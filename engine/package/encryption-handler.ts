import { decodeXmlReferences } from "./xml-encoding.ts";

/**
 * The encryption data of a book: its package unique identifier and the resources that META-INF/encryption.xml
 * lists, each with its algorithm, and the font de-obfuscation of the two obfuscation algorithms. Books
 * obfuscate their embedded fonts so that the files cannot be lifted out whole; a reader undoes it with a key
 * made from the book's identifier. Free of the DOM and of Node, so that the shell's asset server and the
 * library's import unpack books with the same module.
 */

/** The IDPF font obfuscation: the SHA-1 of the unique identifier over the first 1040 bytes. */
export const IDPF_OBFUSCATION = "http://www.idpf.org/2008/embedding";
/** The older obfuscation: the 16 bytes of the identifier's UUID over the first 1024 bytes. */
export const ADOBE_OBFUSCATION = "http://ns.adobe.com/pdf/enc#RC";

const OBFUSCATED_LENGTH: Record<string, number> = { [IDPF_OBFUSCATION]: 1040, [ADOBE_OBFUSCATION]: 1024 };

/** One resource that encryption.xml lists: its path from the book's root and its algorithm. */
export interface EncryptedResource {
  path: string;
  algorithm: string;
}

export interface EncryptionData {
  /** The package's unique identifier. */
  uid: string;
  /** The book's identifiers in order, the unique one among them. */
  identifiers: readonly string[];
  resources: readonly EncryptedResource[];
}

/** The book's encryption data, with the keys made once per algorithm. */
export class EncryptionHandler {
  readonly data: EncryptionData;
  readonly #byPath: Map<string, string>;
  readonly #keys = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(data: EncryptionData) {
    this.data = data;
    this.#byPath = new Map(data.resources.map((r) => [r.path, r.algorithm]));
  }

  /** From the texts of META-INF/encryption.xml and of the package document. */
  static fromDocuments(encryptionXml: string, packageDocument: string): EncryptionHandler {
    const ids = packageIdentifiers(packageDocument);
    return new EncryptionHandler({ uid: ids.uid, identifiers: ids.identifiers, resources: encryptedResources(encryptionXml) });
  }

  /** The algorithm a resource (by its path from the book's root) is encrypted with, if any. */
  algorithmOf(path: string): string | undefined {
    return this.#byPath.get(path);
  }

  /** Whether the resource is obfuscated with one of the algorithms this module undoes. */
  isObfuscated(path: string): boolean {
    const algorithm = this.algorithmOf(path);
    return algorithm !== undefined && algorithm in OBFUSCATED_LENGTH;
  }

  /**
   * The resource's bytes with its obfuscation undone (or done: the operation is its own inverse); the bytes
   * unchanged when it is not obfuscated by a known algorithm or the book gives no key for it.
   */
  async deobfuscate(path: string, bytes: Uint8Array): Promise<Uint8Array> {
    const algorithm = this.algorithmOf(path);
    const length = algorithm === undefined ? undefined : OBFUSCATED_LENGTH[algorithm];
    if (algorithm === undefined || length === undefined) return bytes;
    const key = await this.#key(algorithm);
    return key ? xorPrefix(bytes, key, length) : bytes;
  }

  #key(algorithm: string): Promise<Uint8Array | undefined> {
    let key = this.#keys.get(algorithm);
    if (!key) {
      key = algorithm === IDPF_OBFUSCATION ? idpfKey(this.data.uid) : Promise.resolve(adobeKey(this.data.uid, this.data.identifiers));
      this.#keys.set(algorithm, key);
    }
    return key;
  }
}

/** The IDPF key: the SHA-1 of the unique identifier without its blanks (space, tab, carriage return, line feed). */
export async function idpfKey(uid: string): Promise<Uint8Array> {
  const data = new TextEncoder().encode(uid.replace(/[\u0020\u0009\u000d\u000a]/g, ""));
  return new Uint8Array(await crypto.subtle.digest("SHA-1", data));
}

/** The older key: the 16 bytes of the unique identifier's UUID, else of the first identifier that is one. */
export function adobeKey(uid: string, identifiers: readonly string[] = []): Uint8Array | undefined {
  for (const candidate of [uid, ...identifiers]) {
    const hex = candidate.trim().replace(/^urn:uuid:/i, "").replace(/-/g, "");
    if (/^[0-9a-f]{32}$/i.test(hex)) return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  }
  return undefined;
}

/** A copy of the bytes with the first `length` of them XORed with the key, repeated. */
export function xorPrefix(bytes: Uint8Array, key: Uint8Array, length: number): Uint8Array {
  const out = bytes.slice();
  const end = Math.min(length, out.length);
  for (let i = 0; i < end; i++) out[i] = (out[i] as number) ^ (key[i % key.length] as number);
  return out;
}

/** The resources that an encryption.xml text lists, by their decoded paths from the book's root. */
export function encryptedResources(encryptionXml: string): EncryptedResource[] {
  const resources: EncryptedResource[] = [];
  let algorithm = "";
  let uri = "";
  for (const tag of xmlTags(encryptionXml)) {
    if (tag.name === "EncryptedData" && !tag.closing) {
      algorithm = "";
      uri = "";
    }
    // The method of the data itself, not one nested in its key information.
    if (tag.name === "EncryptionMethod" && !tag.closing && !algorithm) algorithm = tag.attributes.Algorithm ?? "";
    if (tag.name === "CipherReference" && !tag.closing) uri = tag.attributes.URI ?? "";
    if (tag.name === "EncryptedData" && (tag.closing || tag.selfClosing)) {
      const path = resourcePath(uri);
      if (path && algorithm) resources.push({ path, algorithm });
    }
  }
  return resources;
}

/** The unique identifier of a package document text, and every identifier it states, in order. */
export function packageIdentifiers(packageDocument: string): { uid: string; identifiers: string[] } {
  const tags = xmlTags(packageDocument);
  const root = tags.find((tag) => tag.name === "package" && !tag.closing);
  const uniqueId = root?.attributes["unique-identifier"]?.trim() ?? "";
  const identifiers: { id: string; value: string }[] = [];
  for (const tag of tags) {
    if (tag.name === "identifier" && !tag.closing && !tag.selfClosing) {
      identifiers.push({ id: tag.attributes.id ?? "", value: decodeXmlReferences(tag.text).trim() });
    }
  }
  const unique = identifiers.find((i) => uniqueId && i.id === uniqueId) ?? identifiers[0];
  return { uid: unique?.value ?? "", identifiers: identifiers.map((i) => i.value) };
}

/** A CipherReference URI as a path from the book's root: unescaped, without a leading "/" or "./". */
function resourcePath(uri: string): string | undefined {
  const reference = uri.trim().replace(/^\.?\//, "");
  if (!reference || /^[a-z][a-z0-9+.-]*:/i.test(reference)) return undefined;
  try {
    return decodeURIComponent(reference);
  } catch {
    return reference;
  }
}

interface XmlTag {
  /** Local name, without its prefix. */
  name: string;
  closing: boolean;
  selfClosing: boolean;
  /** Attributes by local name, values decoded. */
  attributes: Record<string, string>;
  /** The character data up to the next tag. */
  text: string;
}

/**
 * The tags of a small XML text in document order. These two documents need only names, attributes and the
 * text of leaf elements, so comments, processing instructions and declarations are skipped.
 */
function xmlTags(xml: string): XmlTag[] {
  const source = xml.replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>[]*(\[[\s\S]*?\])?\s*>/gi, "");
  const tags: XmlTag[] = [];
  const tagPattern = /<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>([^<]*)/g;
  for (const match of source.matchAll(tagPattern)) {
    const attributes: Record<string, string> = {};
    for (const attr of (match[3] ?? "").matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes[localName(attr[1] ?? "")] = decodeXmlReferences(attr[2] ?? attr[3] ?? "");
    }
    tags.push({ name: localName(match[2] ?? ""), closing: match[1] === "/", selfClosing: match[4] === "/", attributes, text: match[5] ?? "" });
  }
  return tags;
}

function localName(qualified: string): string {
  return qualified.slice(qualified.indexOf(":") + 1);
}


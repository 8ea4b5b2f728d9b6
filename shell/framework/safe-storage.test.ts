// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getSafeStorage, mountSafeStorage, unmountSafeStorage } from "../framework-services.ts";
import { KeyFileEncryption } from "../runtime/key-file-encryption.ts";
import { createSafeStorage, type Encryption } from "./safe-storage.ts";

const namespace = "desktop-reader-auth";
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "safe-storage-"));
});
afterEach(async () => {
  unmountSafeStorage();
  await rm(root, { recursive: true, force: true });
});

const logger = () => ({ info: vi.fn(), warn: vi.fn() });
const open = (encryption: Encryption, log = logger()) =>
  createSafeStorage({ filesystem: { root, encryption }, logger: log, subfolder: "safe-storage", fallback: "error", namespaces: [namespace] });

test("the stand-in's store holds no plaintext of a stored value, and its key file is private", async () => {
  const log = logger();
  const keyFile = join(root, "safe-storage.key");
  const storage = open(new KeyFileEncryption(keyFile), log);
  expect(log.warn).toHaveBeenCalledWith(expect.stringContaining("not protected by the operating system"));
  const secret = { token: "plain-secret-0123456789", note: "completed" };
  await storage.setJson(namespace, "legacy-magic-link-migration", secret);
  await storage.setJson(namespace, "other", 42);
  const files = await readdir(join(root, "safe-storage"));
  expect(files).toEqual(["desktop-reader-auth.bin"]);
  const bytes = await readFile(join(root, "safe-storage", files[0] as string));
  for (const text of ["plain-secret", "completed", "legacy-magic-link-migration", "token"]) {
    expect(bytes.includes(Buffer.from(text))).toBe(false);
  }
  expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
  // A new process with the same key file reads it back.
  const again = open(new KeyFileEncryption(keyFile));
  expect(await again.getJson(namespace, "legacy-magic-link-migration")).toEqual(secret);
  expect(await again.getJson(namespace, "other")).toBe(42);
  expect(await again.getJson(namespace, "missing")).toBeUndefined();
});

test("a damaged store cannot be read and is not overwritten", async () => {
  const storage = open(new KeyFileEncryption(join(root, "safe-storage.key")));
  await storage.setJson(namespace, "a", 1);
  const file = join(root, "safe-storage", "desktop-reader-auth.bin");
  const damaged = await readFile(file);
  damaged[damaged.length - 1] = (damaged[damaged.length - 1] ?? 0) ^ 1;
  await writeFile(file, damaged);
  await expect(storage.getJson(namespace, "a")).rejects.toThrow('safe storage: the store of "desktop-reader-auth" cannot be read');
  await expect(storage.setJson(namespace, "b", 2)).rejects.toThrow(/cannot be read/);
  expect(await readFile(file)).toEqual(damaged);
});

test.each([
  ["protection unavailable", { isEncryptionAvailable: (): boolean => false }],
  ["Linux's basic_text backend", { isEncryptionAvailable: (): boolean => true, getSelectedStorageBackend: (): string => "basic_text" }],
])("%s: the fallback refuses to write anything", async (_name, partial) => {
  const encryption: Encryption = {
    encryptString: (text) => Buffer.from(text),
    decryptString: (data) => data.toString(),
    ...partial,
  };
  const log = logger();
  const storage = open(encryption, log);
  expect(storage.available).toBe(false);
  expect(log.warn).toHaveBeenCalledWith(expect.stringContaining("protection is unavailable"));
  await expect(storage.setJson(namespace, "k", "secret")).rejects.toThrow(/protection is unavailable/);
  expect(await readdir(root)).toEqual([]);
});

test("only its namespace is accepted", async () => {
  const storage = open(new KeyFileEncryption(join(root, "k")));
  await expect(storage.setJson("another", "k", 1)).rejects.toThrow('safe storage: unknown namespace "another"');
  await expect(storage.getJson("another", "k")).rejects.toThrow(/unknown namespace/);
});

test("writes one after another keep every key", async () => {
  const storage = open(new KeyFileEncryption(join(root, "k")));
  await Promise.all(Array.from({ length: 10 }, (_, i) => storage.setJson(namespace, `k${i}`, i)));
  for (let i = 0; i < 10; i++) expect(await storage.getJson(namespace, `k${i}`)).toBe(i);
});

test("mountSafeStorage twice returns the first storage", () => {
  expect(getSafeStorage()).toBeUndefined();
  const first = mountSafeStorage({ filesystem: { root, encryption: new KeyFileEncryption(join(root, "k")) }, logger: logger() });
  const second = mountSafeStorage({ filesystem: { root: "/elsewhere", encryption: new KeyFileEncryption("/x") }, logger: logger() });
  expect(second).toBe(first);
  expect(getSafeStorage()).toBe(first);
});

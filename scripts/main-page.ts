import { createHash } from "node:crypto";
import { readFile, mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { BuildSettings } from "./build-settings.ts";

/** The push client's pinned version and its two namespaced parts, shipped in our own files. */
export const PUSH_CLIENT_VERSION = "10.13.2";
export const PUSH_CLIENT_PARTS = ["firebase-app-compat.js", "firebase-messaging-compat.js"] as const;
export const PUSH_CLIENT_DIR = `assets/vendor/firebase/${PUSH_CLIENT_VERSION}`;

/** The configuration meta element's record. */
const ENVIRONMENT = {
  modulePrefix: "folvane",
  environment: "production",
  rootURL: "",
  locationType: "hash",
  frameworkOptions: {},
  APP: {},
};

/** Copies the push client's parts into the content root; yields each part's integrity digest. */
export async function shipPushClient(root: string, dist: string): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  await mkdir(join(dist, PUSH_CLIENT_DIR), { recursive: true });
  for (const part of PUSH_CLIENT_PARTS) {
    const bytes = await readFile(join(root, "node_modules", "firebase", part));
    await writeFile(join(dist, PUSH_CLIENT_DIR, part), bytes);
    digests[part] = `sha384-${createHash("sha384").update(bytes).digest("base64")}`;
  }
  return digests;
}

const attribute = (value: string): string => value.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The main page from its template, with the build's push client and outside scripts. */
export function renderMainPage(template: string, settings: BuildSettings, digests: Record<string, string>): string {
  const push = settings.firebaseConfig
    ? PUSH_CLIENT_PARTS.map((part) => `<script src="${PUSH_CLIENT_DIR}/${part}" integrity="${attribute(digests[part] ?? "")}"></script>`).join("\n")
    : "";
  const outside: string[] = [];
  const sources: string[] = [];
  if (settings.supportChatUrl) {
    // Asynchronous: nothing after it waits for a service that may hang.
    outside.push(`<script id="freshchat-widget-script" src="${attribute(settings.supportChatUrl)}" async></script>`);
    sources.push(settings.supportChatUrl);
  }
  if (settings.agentCoreUrl && settings.agentCoreIntegrity) {
    outside.push(
      `<script id="agent-core-js" src="${attribute(settings.agentCoreUrl)}" integrity="${attribute(settings.agentCoreIntegrity)}" crossorigin="anonymous" defer></script>`,
    );
    sources.push(settings.agentCoreUrl);
  }
  return template
    .replace("{{outside-scripts}}", sources.map((source) => ` ${source.replace(/[;,\s]/g, encodeURIComponent)}`).join(""))
    .replace("{{environment}}", attribute(encodeURIComponent(JSON.stringify(ENVIRONMENT))))
    .replace("{{push-client}}", push)
    .replace("{{outside}}", outside.join("\n"));
}

export async function writeText(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
}

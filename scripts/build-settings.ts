/*
 * Reads the settings of one build from a JSON file named by an environment variable and refuses
 * the file if any part has the wrong form. readBuildSettings finds and parses the file, then hands
 * the raw value to checkBuildSettings, which can also be called directly on a value already in
 * memory. The result is built up from checked values alone, so unknown keys never reach the build,
 * and a setting that is absent stays absent.
 */
import { readFileSync } from "node:fs";

/** The push project's client configuration (the web API key and web-push key are among it). */
export interface PushProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  vapidKey: string;
}

/** Deployment settings of one build; none of them lives in the repository. */
export interface BuildSettings {
  firebaseConfig?: PushProjectConfig;
  /** The support-chat widget's address. */
  supportChatUrl?: string;
  /** The chat-assistant core's address (version 3.7.5) and its integrity digest. */
  agentCoreUrl?: string;
  agentCoreIntegrity?: string;
}

const PUSH_FIELDS = [
  "apiKey",
  "authDomain",
  "databaseURL",
  "projectId",
  "storageBucket",
  "messagingSenderId",
  "appId",
  "measurementId",
  "vapidKey",
] as const;

/** The build's settings: the JSON file READER_BUILD_SETTINGS names, or none. */
export function readBuildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const file = env.READER_BUILD_SETTINGS;
  // Unset and empty both mean a build without settings; a file that is named but unreadable is an
  // error instead.
  if (!file) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`build settings ${file}: ${(error as Error).message}`);
  }
  return checkBuildSettings(raw, file);
}

export function checkBuildSettings(raw: unknown, source = "build settings"): BuildSettings {
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) throw new Error(`${source}: not a JSON object`);
  const record = raw as Record<string, unknown>;
  const settings: BuildSettings = {};
  if (record.firebaseConfig !== undefined) {
    const config = record.firebaseConfig as Record<string, unknown>;
    for (const field of PUSH_FIELDS) {
      // A null firebaseConfig also ends here: the optional access yields undefined, so the first
      // field is reported.
      if (typeof config?.[field] !== "string") throw new Error(`${source}: firebaseConfig.${field} must be a text`);
    }
    if (!/^[A-Za-z0-9_-]{39}$/.test(config.apiKey as string)) throw new Error(`${source}: firebaseConfig.apiKey is not a web API key`);
    if (!/^[A-Za-z0-9_-]{87}$/.test(config.vapidKey as string)) throw new Error(`${source}: firebaseConfig.vapidKey is not a web-push key`);
    // Copies just the listed fields; an extra key in the file is dropped here.
    settings.firebaseConfig = Object.fromEntries(PUSH_FIELDS.map((field) => [field, config[field]])) as unknown as PushProjectConfig;
  }
  for (const name of ["supportChatUrl", "agentCoreUrl"] as const) {
    const value = record[name];
    if (value === undefined) continue;
    if (typeof value !== "string" || !/^https?:\/\/[^\s"'<>]+$/.test(value)) throw new Error(`${source}: ${name} must be an http(s) address`);
    settings[name] = value;
  }
  if (record.agentCoreIntegrity !== undefined) {
    const value = record.agentCoreIntegrity;
    if (typeof value !== "string" || !/^sha(256|384|512)-[A-Za-z0-9+/=]+$/.test(value)) {
      throw new Error(`${source}: agentCoreIntegrity must be an integrity digest`);
    }
    settings.agentCoreIntegrity = value;
  }
  return settings;
}

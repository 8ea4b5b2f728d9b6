import type { VersionRecord } from "./versioning-info.ts";

/** The engine wrapper's static `version`: one record per engine repository. */
export interface EngineVersions {
  readonly pagiraJs?: VersionRecord;
  readonly pagiraSharedJs?: VersionRecord;
}

/** Whatever carries the engine's version records; the engine wrapper class itself fits. */
export interface EngineVersionSource {
  readonly version: EngineVersions;
}

/** A stand-in built from the engine namespace's version text, for pages without the engine wrapper. */
export function engineVersionsFromNamespace(namespace: { version(): string }): EngineVersionSource {
  const tag = namespace.version();
  return { version: { pagiraJs: { tag }, pagiraSharedJs: { tag } } };
}

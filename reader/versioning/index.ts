export type { VersionRecord, ViewerVersion, VersioningInfo, VersioningProvider } from "./versioning-info.ts";
export { engineVersionsFromNamespace, type EngineVersions, type EngineVersionSource } from "./engine-versions.ts";
export { UnpackagedVersioning, chromeVersion, headReference, type UnpackagedVersioningOptions } from "./unpackaged-versioning.ts";
export { PackagedVersioning } from "./packaged-versioning.ts";
export { Versioning } from "./versioning.ts";
export { readingSystemBuildRecord, type ReadingSystemBuildRecord, type GitRepositoryRecord } from "./reading-system-build-record.ts";
export { showVersionInfo, type ShowVersionInfoOptions } from "./show-version-info.ts";

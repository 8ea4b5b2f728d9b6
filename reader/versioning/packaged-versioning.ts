import type { EngineVersionSource } from "./engine-versions.ts";
import type { VersioningInfo, VersioningProvider, ViewerVersion } from "./versioning-info.ts";

/** Version information of a packaged build, from its version file (a JSON text with a `timestamp`). */
export class PackagedVersioning implements VersioningProvider {
  private readonly viewer: ViewerVersion | null;
  private readonly engine: EngineVersionSource;

  /** The version file is decoded once; an undecodable one means no version information at all. */
  constructor(versionFile: string, engine: EngineVersionSource) {
    this.engine = engine;
    this.viewer = decodeVersionFile(versionFile);
  }

  getVersioningInfo(callback: (info: VersioningInfo) => void): void {
    if (!this.viewer) return;
    callback({
      viewer: { ...this.viewer },
      pagiraJs: this.engine.version.pagiraJs,
      pagiraSharedJs: this.engine.version.pagiraSharedJs,
    });
  }
}

function decodeVersionFile(text: string): ViewerVersion | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    console.error("PackagedVersioning: the version file is not valid JSON", error);
    return null;
  }
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    console.error("PackagedVersioning: the version file holds no record");
    return null;
  }
  const viewer = data as ViewerVersion & { timestamp?: unknown };
  const stamp = viewer.timestamp;
  const date = typeof stamp === "number" || typeof stamp === "string" ? new Date(stamp) : new Date(Number.NaN);
  return { ...viewer, dateTimeString: date.toString() };
}

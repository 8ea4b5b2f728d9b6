import { fetchText, type FetchLike } from "../../engine/package/fetch-like.ts";
import type { EngineVersionSource } from "./engine-versions.ts";
import type { VersioningInfo, VersioningProvider } from "./versioning-info.ts";

export interface UnpackagedVersioningOptions {
  readonly fetch: FetchLike;
  /** The page's base address: the application's root folder. */
  readonly baseUrl: string;
  readonly engine: EngineVersionSource;
  readonly now?: () => Date;
}

/**
 * Version information of a working copy: the version from "package.json" and the commit from ".git".
 * An installed application has no ".git", so there the callback never runs.
 */
export class UnpackagedVersioning implements VersioningProvider {
  private readonly options: UnpackagedVersioningOptions;

  constructor(options: UnpackagedVersioningOptions) {
    this.options = options;
  }

  getVersioningInfo(callback: (info: VersioningInfo) => void): void {
    void this.collect().then((info) => {
      if (info) callback(info);
    });
  }

  private async collect(): Promise<VersioningInfo | null> {
    const { engine, now = () => new Date() } = this.options;
    const info: VersioningInfo = {
      viewer: { release: false, clean: false, devMode: true, dateTimeString: now().toString() },
      pagiraJs: engine.version.pagiraJs,
      pagiraSharedJs: engine.version.pagiraSharedJs,
    };
    const pkg = await this.text("package.json");
    const version = pkg === null ? undefined : packageVersion(pkg);
    if (version === undefined) return null;
    info.viewer.version = version;
    info.viewer.chromeVersion = chromeVersion(version);
    const head = await this.text(".git/HEAD");
    if (head === null) return null;
    const sha = await this.text(`.git/${headReference(head)}`);
    if (sha === null) return null;
    info.viewer.sha = sha.slice(0, -1);
    return info;
  }

  // Failures end the sequence quietly: a missing working copy is the normal case.
  private async text(path: string): Promise<string | null> {
    const result = await fetchText(this.options.fetch, new URL(path, this.options.baseUrl).href);
    return result.ok ? result.text : null;
  }
}

/** "2." and the package version from its third character on: 1.2.345 gives 2.2.345. */
export function chromeVersion(version: string): string {
  return `2.${version.substring(2)}`;
}

/** The reference named by ".git/HEAD": "ref: refs/heads/main\n" gives "refs/heads/main". */
export function headReference(head: string): string {
  return head.substring(5, head.length - 1);
}

// A package file that is no JSON or names no version counts as a failed request.
function packageVersion(text: string): string | undefined {
  try {
    const data = JSON.parse(text) as unknown;
    const version = typeof data === "object" && data !== null ? (data as { version?: unknown }).version : undefined;
    return typeof version === "string" ? version : undefined;
  } catch {
    return undefined;
  }
}

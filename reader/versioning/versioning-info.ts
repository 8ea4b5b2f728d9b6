/** A build's source state, as far as its source gives it. */
export interface VersionRecord {
  sha?: string;
  tag?: string;
  clean?: boolean;
  [field: string]: unknown;
}

/** The reader application's own build. */
export interface ViewerVersion extends VersionRecord {
  version?: string;
  chromeVersion?: string;
  dateTimeString?: string;
  release?: boolean;
  devMode?: boolean;
}

/** What `getVersioningInfo` delivers. */
export interface VersioningInfo {
  viewer: ViewerVersion;
  pagiraJs: VersionRecord | undefined;
  pagiraSharedJs: VersionRecord | undefined;
}

/** The module bound to "versioning/Versioning": delivers the version information once, or never. */
export interface VersioningProvider {
  getVersioningInfo(callback: (info: VersioningInfo) => void): void;
}

/*
 * Reshapes delivered version information into plain members for the reading-system object. The
 * viewer's record supplies both the version fields and the first repository entry, and the two
 * engine records supply the other entries. Values that are absent stay as undefined members
 * instead of being left out.
 */
import type { VersionRecord, VersioningInfo } from "./versioning-info.ts";

// The engine project's code-hosting site; a repository's tree at a commit is `${CODE_HOST}${name}/tree/${sha}`.
const CODE_HOST = "https://code.pagira.example/pagira/";

export interface GitRepositoryRecord {
  name: string;
  sha: string | undefined;
  tag: string | undefined;
  clean: boolean | undefined;
  url: string;
}

/** The members that the reader screen adds to the reading-system object once version information arrives. */
export interface ReadingSystemBuildRecord {
  name: "pagira-js-viewer";
  version: string | undefined;
  pagira: {
    buildInfo: {
      dateTime: string | undefined;
      version: string | undefined;
      chromeVersion: string | undefined;
      gitRepositories: GitRepositoryRecord[];
    };
  };
}

function repository(name: string, record: VersionRecord | undefined): GitRepositoryRecord {
  // An engine record may be undefined; its entry is still made, so the list keeps its three places
  // in a fixed order. A sha of "abc" gives a url ending in /tree/abc, and no sha gives one ending
  // in /tree/.
  const sha = record?.sha;
  return { name, sha, tag: record?.tag, clean: record?.clean, url: `${CODE_HOST}${name}/tree/${sha ?? ""}` };
}

export function readingSystemBuildRecord(info: VersioningInfo): ReadingSystemBuildRecord {
  const { viewer } = info;
  return {
    name: "pagira-js-viewer",
    version: viewer.version,
    pagira: {
      buildInfo: {
        dateTime: viewer.dateTimeString,
        version: viewer.version,
        chromeVersion: viewer.chromeVersion,
        gitRepositories: [
          repository("pagira-js-viewer", viewer),
          repository("pagira-js", info.pagiraJs),
          repository("pagira-shared-js", info.pagiraSharedJs),
        ],
      },
    },
  };
}

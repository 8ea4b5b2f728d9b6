/*
 * Runs the arrival of version information against a DOM and a reading-system object made by the
 * engine, then checks both effects: the dialog under the app container and the members merged into
 * the object. A separate case covers engine records built from a bare version text.
 */
import { createReadingSystem } from "../../engine/reading-system.ts";
import { Strings } from "../i18n/strings.ts";
import { engineVersionsFromNamespace } from "./engine-versions.ts";
import { showVersionInfo } from "./show-version-info.ts";
import type { VersioningInfo } from "./versioning-info.ts";

/**
 * The two version numbers differ so that the assertions can tell which one lands where: the dialog
 * shows chromeVersion, the reading system's own version takes the other. The undefined engine
 * record exercises an entry without a commit.
 */
const INFO: VersioningInfo = {
  viewer: { version: "1.2.345", chromeVersion: "2.2.345", dateTimeString: "Fri May 17 2024 09:30:00", sha: "abc", clean: false, release: false, devMode: true },
  pagiraJs: { sha: "def", tag: "0.8.0", clean: true },
  pagiraSharedJs: undefined,
};

describe("showVersionInfo", () => {
  it("adds the about dialog to the screen and the build record to the reading-system object", () => {
    // The container must exist before the call; without it the dialog would go to the body and the
    // child selector below would find nothing.
    document.body.innerHTML = '<div id="app-container"></div>';
    const readingSystem = createReadingSystem();
    showVersionInfo(INFO, { document, strings: Strings.en_US, readingSystem });

    const about = document.querySelector("#app-container > #about-dialog")!;
    expect(about.querySelector(".version")!.textContent).toBe("2.2.345");
    expect(about.querySelector(".build-date")!.textContent).toBe("Fri May 17 2024 09:30:00");

    // The layout style and the feature lookup come from the object as created, so they show that
    // the merge adds members without displacing those already there.
    expect(readingSystem).toMatchObject({ name: "pagira-js-viewer", version: "1.2.345", layoutStyle: "paginated" });
    expect(readingSystem.hasFeature("dom-manipulation")).toBe(true);
    const buildInfo = (readingSystem.pagira as { buildInfo: Record<string, unknown> }).buildInfo;
    expect(buildInfo).toMatchObject({ dateTime: "Fri May 17 2024 09:30:00", version: "1.2.345", chromeVersion: "2.2.345" });
    // The patterns fix only the end of each url, whatever the host; the last one stops at the
    // slash because its record has no sha.
    expect(buildInfo.gitRepositories).toEqual([
      { name: "pagira-js-viewer", sha: "abc", tag: undefined, clean: false, url: expect.stringMatching(/\/pagira-js-viewer\/tree\/abc$/) },
      { name: "pagira-js", sha: "def", tag: "0.8.0", clean: true, url: expect.stringMatching(/\/pagira-js\/tree\/def$/) },
      { name: "pagira-shared-js", sha: undefined, tag: undefined, clean: undefined, url: expect.stringMatching(/\/pagira-shared-js\/tree\/$/) },
    ]);
  });

  it("takes the engine's version text as the tag of both engine records until the wrapper gives its own", () => {
    expect(engineVersionsFromNamespace({ version: () => "0.8.0" }).version).toEqual({ pagiraJs: { tag: "0.8.0" }, pagiraSharedJs: { tag: "0.8.0" } });
  });
});

/*
 * Checks how page overrides are merged onto the base configuration and how a module then reads its
 * share. The sample page settings are applied through configure, alone or followed by further
 * overrides, and the results are compared with literal values. Changing a default in the base
 * configuration therefore means changing the expectations here too.
 */
import { baseConfig, configure, ModuleConfiguration, otherBuildOverrides, type ModuleConfigOverrides } from "./config.ts";

const readerPage: ModuleConfigOverrides = {
  waitSeconds: 200,
  baseUrl: "assets/pagira_dist/lib/",
  paths: { templates: "../../../assets/pagira/templates" },
  config: { EpubReader: { showTOC: true, annotationCssUrl: "/assets/annotations.css", mathTypesetterUrl: "vendor/math.js" } },
};

describe("module configuration", () => {
  it("a page's settings replace what they name and keep the rest", () => {
    const config = configure(baseConfig, readerPage);
    expect(config).toEqual({
      waitSeconds: 200,
      baseUrl: "assets/pagira_dist/lib/",
      paths: { ...baseConfig.paths, templates: "../../../assets/pagira/templates" },
      bindings: { "versioning/Versioning": "versioning/UnpackagedVersioning" },
      config: {
        "storage/EpubUnzipper": { workerScriptsPath: "/lib/thirdparty/" },
        "workers/WorkerProxy": { workerUrl: "/scripts/pagira.js" },
        EpubReader: { showTOC: true, annotationCssUrl: "/assets/annotations.css", mathTypesetterUrl: "vendor/math.js" },
      },
    });
  });

  it("replaces a module's settings one by one, later overrides over earlier ones", () => {
    const config = configure(
      baseConfig,
      readerPage,
      { config: { EpubReader: { showTOC: false }, "workers/WorkerProxy": { workerUrl: "/w.js" } } },
      { waitSeconds: 0, paths: { i18n: undefined } as ModuleConfigOverrides["paths"] },
    );
    // Zero counts as a given value and replaces the page's 200; only undefined is passed over.
    expect(config.waitSeconds).toBe(0);
    // The override's undefined is dropped before merging, so the base path survives.
    expect(config.paths.i18n).toBe("../i18n");
    // The later override names showTOC alone, so that turns from true to false while both URLs
    // from the page stay.
    expect(config.config.EpubReader).toEqual({ showTOC: false, annotationCssUrl: "/assets/annotations.css", mathTypesetterUrl: "vendor/math.js" });
    expect(config.config["workers/WorkerProxy"]).toEqual({ workerUrl: "/w.js" });
  });

  it("leaves the base untouched", () => {
    // A deep copy, because a shared nested record would change along with the base and hide the
    // damage.
    const before = structuredClone(baseConfig);
    // The base has no EpubReader record, so one turning up there would show that the merge had
    // written into the base's own config object.
    configure(baseConfig, readerPage, otherBuildOverrides).config.EpubReader!.showTOC = false;
    expect(baseConfig).toEqual(before);
  });

  it("hands each module its own settings, and an empty record to a module the configuration does not name", () => {
    const modules = new ModuleConfiguration(configure(baseConfig, otherBuildOverrides));
    expect(modules.settingsOf("EpubReader")).toEqual({ useSimpleLoader: false, mathTypesetterUrl: "/lib/math-typesetter/typesetter.js", jsLibRoot: "./lib/thirdparty/" });
    expect(modules.settingsOf("storage/EpubUnzipper").workerScriptsPath).toBe("/lib/thirdparty/");
    expect(modules.settings.paths["viewer-version"]).toBe("../build/version.json");
    // Without the other build's overrides nothing names EpubReader, and the caller still gets an
    // object it can read from.
    expect(new ModuleConfiguration(configure(baseConfig)).settingsOf("EpubReader")).toEqual({});
  });
});

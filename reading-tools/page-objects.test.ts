/*
 * Checks that the page's overrides replace the values they name while the base's other paths,
 * bindings and module settings stay.
 */
import { baseConfig } from "../reader/config.ts";
import { readerPageConfig } from "./page-objects.ts";

describe("the reader pages' module configuration", () => {
  it.each([true, false])("with showTOC %s overrides what it names and keeps the base's rest", (showTOC) => {
    const config = readerPageConfig("http://127.0.0.1:5000/", showTOC);
    expect(config.waitSeconds).toBe(200);
    expect(config.baseUrl).toBe("assets/pagira_dist/lib/");
    expect(config.paths).toEqual({ ...baseConfig.paths, templates: "../../../assets/pagira/templates" });
    expect(config.bindings).toEqual(baseConfig.bindings);
    // The stylesheet path has no leading slash and is resolved against the root given above; the
    // typesetter path is passed on as it stands.
    expect(config.config.EpubReader).toEqual({
      showTOC,
      annotationCssUrl: "http://127.0.0.1:5000/assets/pagira/css/annotations.css",
      mathTypesetterUrl: "/../../vendor/math-typesetter/tex-mml-chtml.js",
    });
    expect(config.config["workers/WorkerProxy"]).toEqual(baseConfig.config["workers/WorkerProxy"]);
  });
});

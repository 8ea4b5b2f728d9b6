import { baseConfig, configure, type ModuleConfig } from "../reader/config.ts";

/** Where the annotation stylesheet of the reading tools is, from the application's root. */
export const ANNOTATION_CSS_PATH = "assets/pagira/css/annotations.css";
/** The math typesetter's combined TeX and MathML script, from two folders above the page folder. */
export const MATH_TYPESETTER_PATH = "/../../vendor/math-typesetter/tex-mml-chtml.js";

/** The module configuration of a reader page: the base with the page's own overrides. */
export function readerPageConfig(rootUrl: string, showTOC: boolean): ModuleConfig {
  return configure(baseConfig, {
    waitSeconds: 200,
    baseUrl: "assets/pagira_dist/lib/",
    paths: { templates: "../../../assets/pagira/templates" },
    config: {
      EpubReader: {
        showTOC,
        annotationCssUrl: new URL(ANNOTATION_CSS_PATH, rootUrl).href,
        mathTypesetterUrl: MATH_TYPESETTER_PATH,
      },
    },
  });
}

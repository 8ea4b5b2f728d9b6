import { Pagira } from "../engine/pagira.ts";
import { EpubReaderBackgroundAudioTrack } from "../read-aloud/epub-reader-background-audio-track.ts";
import { EpubReaderMediaOverlays } from "../read-aloud/epub-reader-media-overlays.ts";
import { PagiraSDK } from "../engine/pagira-sdk.ts";
import { Analytics } from "../reader/analytics.ts";
import { baseConfig, configure, ModuleConfiguration, type ModuleConfig } from "../reader/config.ts";
import { Dialogs } from "../reader/dialogs.ts";
import { EpubReader, type EpubReaderOptions, type ReadAloudHooks } from "../reader/epub-reader.ts";
import { Strings } from "../reader/i18n/strings.ts";
import { Keyboard } from "../reader/keyboard/keyboard.ts";
import { ReaderSettingsDialog_Keyboard } from "../reader/keyboard/keyboard-editor.ts";
import { ReaderSettingsDialog } from "../reader/settings/reader-settings-dialog.ts";
import { Settings } from "../reader/settings/settings.ts";
import { Spinner } from "../reader/spinner.ts";
import { UnpackagedVersioning } from "../reader/versioning/unpackaged-versioning.ts";
import { READER_SCOPE } from "../reader/reader-screen.ts";
import { READER_PAGE_SCOPE } from "./reader-page-script.ts";

/** Where the annotation stylesheet of the reading tools is, from the application's root. */
const ANNOTATION_CSS_PATH = "assets/pagira/css/annotations.css";
/** The math typesetter's combined TeX and MathML script, from two folders above the page folder. */
const MATH_TYPESETTER_PATH = "/../../vendor/math-typesetter/tex-mml-chtml.js";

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

/**
 * The modules one reader page is made of, one set per page; both page entries make theirs here. Only the
 * reader page hands in read-aloud, and only its toolbar gets the read-aloud and background-audio controls.
 */
export function readerPageObjects(win: Window & typeof globalThis, showTOC: boolean, readAloud?: ReadAloudHooks) {
  const doc = win.document;
  const strings = Strings.forPage(doc);
  const keyboard = new Keyboard({ document: doc, strings });
  const settings = new Settings(() => win.localStorage);
  const dialogs = new Dialogs({ document: doc, strings });
  const spinner = new Spinner(doc);
  const keyboardEditor = new ReaderSettingsDialog_Keyboard({ document: doc, keyboard, strings, dialogs });
  const settingsDialog = new ReaderSettingsDialog({ document: doc, settings, inputs: { strings, keyboard, dialogs }, keyboardEditor });
  const modules = new ModuleConfiguration(readerPageConfig(doc.baseURI, showTOC));
  const engine = { version: { pagiraJs: { ...Pagira.version.pagiraJs }, pagiraSharedJs: { ...Pagira.version.pagiraSharedJs } } };
  // The page leaves the scope "reader" for its own with each new reader view: the screen's keys, as the
  // shortcut editor last set them, work there too, unless the page binds the same key itself.
  keyboard.inherit(READER_PAGE_SCOPE, READER_SCOPE);
  // Read-aloud keys are bound in both scopes.
  const keyScopes = [READER_SCOPE, READER_PAGE_SCOPE];
  const createController = (told: Pick<EpubReaderOptions, "readerCreated" | "screenBuilt"> = {}) =>
    new EpubReader({
      ...told,
      document: doc,
      strings,
      keyboard,
      settings,
      settingsDialog,
      dialogs,
      spinner,
      versioning: new UnpackagedVersioning({ fetch: win.fetch.bind(win), baseUrl: doc.baseURI, engine }),
      analytics: Analytics,
      config: modules.settingsOf("EpubReader"),
      Pagira,
      ...(readAloud
        ? {
            readAloud,
            mediaOverlays: new EpubReaderMediaOverlays({ document: doc, keyboard, settings, keyScopes }),
            backgroundAudioTrack: new EpubReaderBackgroundAudioTrack({ document: doc, keyboard, keyScopes }),
          }
        : {}),
    });
  return { PagiraSDK, strings, keyboard, settings, dialogs, spinner, settingsDialog, modules, createController };
}

/** Fires a ready event on the host window, directly and not through the notifier. */
export function fireReadyEvent(win: Window, name: string, detail: unknown): void {
  const CustomEventOfPage = (win as Window & typeof globalThis).CustomEvent;
  win.parent.dispatchEvent(new CustomEventOfPage(name, { bubbles: true, cancelable: true, detail }));
}

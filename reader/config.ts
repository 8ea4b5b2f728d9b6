/**
 * The reader pages' module configuration. Modules are bundled and bound by static imports, so what a
 * loader once resolved at run time is kept here as typed data: the base settings, the overrides a page
 * gives, and the per-module settings that a module reads when it first needs them.
 */

/** Settings of the reader controller; their meaning and defaults are the controller's. */
export interface EpubReaderSettings {
  showTOC?: boolean;
  annotationCssUrl?: string;
  mathTypesetterUrl?: string;
  jsLibRoot?: string;
  useSimpleLoader?: boolean;
}

/** Per-module settings, by module id. */
export interface ModuleSettings {
  EpubReader: EpubReaderSettings;
  "workers/WorkerProxy": { workerUrl?: string };
  "storage/EpubUnzipper": { workerScriptsPath?: string };
}

export type ModuleId = keyof ModuleSettings;

/** Module ids that stand for another module, and the id they stand for. */
export interface ModulePaths {
  i18n: string;
  templates: string;
  Pagira: string;
  encryptionHandler: string;
  "viewer-version"?: string;
}

/**
 * Module ids that choose one of several implementations. The library's storage back end is no longer one:
 * it is a static import (library/storage-manager.ts).
 */
export interface ModuleBindings {
  "versioning/Versioning": string;
}

export interface ModuleConfig {
  /** Seconds allowed for loading a module; 0 for no limit. */
  waitSeconds: number;
  /** Base path of module ids. */
  baseUrl: string;
  paths: ModulePaths;
  bindings: ModuleBindings;
  config: { [Id in ModuleId]?: ModuleSettings[Id] };
}

/** What a page's own configuration may name; each setting it names replaces the base's. */
export interface ModuleConfigOverrides {
  waitSeconds?: number;
  baseUrl?: string;
  paths?: Partial<ModulePaths>;
  bindings?: Partial<ModuleBindings>;
  config?: { [Id in ModuleId]?: ModuleSettings[Id] };
}

/** Where each kind of library that the module list once named comes from in this build. */
export type LibrarySource =
  | { readonly from: "package"; readonly name: string }
  | { readonly from: "own"; readonly where: string }
  | { readonly from: "platform"; readonly api: string };

export const LIBRARY_MODULES = {
  domUtility: { from: "own", where: "engine/dom" },
  modelAndEvents: { from: "own", where: "engine/event-emitter.ts" },
  collectionUtility: { from: "platform", api: "Array, Map and Set" },
  widgetKit: { from: "package", name: "bootstrap" },
  widgetKitAccessibility: { from: "package", name: "bootstrap" },
  uri: { from: "platform", api: "URL" },
  keyboardShortcuts: { from: "own", where: "reader/keyboard/key-matcher.ts" },
  fullScreen: { from: "platform", api: "Fullscreen API" },
  templateEngine: { from: "package", name: "lit-html" },
  textLoader: { from: "platform", api: "fetch" },
  touchGestures: { from: "own", where: "swipe detection on pointer events, with the reader controller" },
  zipReader: { from: "package", name: "@zip.js/zip.js" },
  inflater: { from: "package", name: "@zip.js/zip.js" },
  sha1: { from: "platform", api: "crypto.subtle" },
  remoteStorage: { from: "platform", api: "fetch" },
  xmlToObject: { from: "platform", api: "DOMParser" },
  consoleShim: { from: "platform", api: "console" },
} as const satisfies Record<string, LibrarySource>;

/** Loaded by both reader pages before their own configuration. */
export const baseConfig: Readonly<ModuleConfig> = {
  waitSeconds: 0,
  baseUrl: "./lib/",
  paths: {
    i18n: "../i18n",
    templates: "../templates",
    Pagira: "Pagira",
    encryptionHandler: "../engine/package/encryption-handler",
  },
  bindings: {
    "versioning/Versioning": "versioning/UnpackagedVersioning",
  },
  config: {
    "storage/EpubUnzipper": { workerScriptsPath: "/lib/thirdparty/" },
    "workers/WorkerProxy": { workerUrl: "/scripts/pagira.js" },
  },
};

/** The overrides of another build, which no page of this product loads. */
export const otherBuildOverrides: Readonly<ModuleConfigOverrides> = {
  paths: { "viewer-version": "../build/version.json" },
  bindings: { "versioning/Versioning": "versioning/UnpackagedVersioning" },
  config: {
    // That build cannot pre-process content documents and may have to load zipped books.
    EpubReader: { useSimpleLoader: false, mathTypesetterUrl: "/lib/math-typesetter/typesetter.js", jsLibRoot: "./lib/thirdparty/" },
  },
};

/** The base with each override applied in turn: a named setting replaces, everything else stays. */
export function configure(base: Readonly<ModuleConfig>, ...overrides: readonly Readonly<ModuleConfigOverrides>[]): ModuleConfig {
  const result: ModuleConfig = {
    waitSeconds: base.waitSeconds,
    baseUrl: base.baseUrl,
    paths: { ...base.paths },
    bindings: { ...base.bindings },
    config: {},
  };
  for (const [id, settings] of Object.entries(base.config)) Object.assign(result.config, { [id]: { ...settings } });
  for (const override of overrides) {
    if (override.waitSeconds !== undefined) result.waitSeconds = override.waitSeconds;
    if (override.baseUrl !== undefined) result.baseUrl = override.baseUrl;
    Object.assign(result.paths, definedOnly(override.paths));
    Object.assign(result.bindings, definedOnly(override.bindings));
    for (const [id, settings] of Object.entries(override.config ?? {})) {
      const current = result.config[id as ModuleId] ?? {};
      Object.assign(result.config, { [id]: { ...current, ...definedOnly(settings) } });
    }
  }
  return result;
}

/** The page's configuration as modules read it: each takes its own settings when it first needs them. */
export class ModuleConfiguration {
  private readonly config: ModuleConfig;

  constructor(config: ModuleConfig) {
    this.config = config;
  }

  get settings(): Readonly<ModuleConfig> {
    return this.config;
  }

  /** A copy of the module's settings; an empty record when the configuration names none. */
  settingsOf<Id extends ModuleId>(id: Id): ModuleSettings[Id] {
    return { ...this.config.config[id] } as ModuleSettings[Id];
  }
}

// A setting given as undefined names nothing, so it must not blank the base's value.
function definedOnly<T extends object>(record: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(record ?? {}).filter(([, value]) => value !== undefined)) as Partial<T>;
}

// The stand-alone viewer's entry: the library and the reader in one page, over the library's own storage.
import "../engine/entry.ts";
import { Analytics } from "../reader/analytics.ts";
import { baseConfig, configure, libraryAbilities, ModuleConfiguration, standaloneOverrides } from "../reader/config.ts";
import { UnpackagedVersioning } from "../reader/versioning/unpackaged-versioning.ts";
import { Pagira } from "../engine/pagira.ts";
import { readerPageObjects } from "../reading-tools/page-objects.ts";
import { readAloudHooks } from "../read-aloud/index.ts";
import { EpubLibrary } from "./epub-library.ts";
import { cleanEntireLibrary, EpubLibraryManager } from "./epub-library-manager.ts";
import { PagiraViewer } from "./pagira-viewer.ts";
import { startWhenControlled } from "./service-worker-client.ts";
import { standaloneStorage } from "./storage-manager.ts";
import { WorkerProxy } from "./worker-proxy.ts";

/**
 * Optional, since the properties exist only once this module has run. "EpubReader" is not among
 * them, which is why its assignment below goes through a cast.
 */
declare global {
  interface Window {
    cleanEntireLibrary?: () => void;
    setReplaceByDefault?: (replace: unknown) => void;
    EpubLibrary?: EpubLibrary;
  }
}

const page = readerPageObjects(window, true, readAloudHooks);
const modules = new ModuleConfiguration(configure(baseConfig, standaloneOverrides));
/**
 * The manager, the library screen and the cleaning function all get this one object, so they act
 * on the same store.
 */
const storage = standaloneStorage(location.href);
/**
 * The worker's address is resolved against the page's own address, not the document's base. From
 * "/lib/index.html" the fallback name gives "/lib/library-worker.js".
 */
const manager = new EpubLibraryManager({
  storage,
  proxy: new WorkerProxy({ workerUrl: new URL(modules.settingsOf("workers/WorkerProxy").workerUrl ?? "library-worker.js", location.href).href }),
  ...libraryAbilities(modules),
  // The books shipped beside the page, listed until the library has an index of its own.
  shippedIndexUrl: new URL("epub_content/epub_library.json", location.href).href,
});
/**
 * Copies of the two version records, so a property set on them here does not reach the engine's
 * own.
 */
const engine = { version: { pagiraJs: { ...Pagira.version.pagiraJs }, pagiraSharedJs: { ...Pagira.version.pagiraSharedJs } } };
/**
 * The fetch function is bound because browsers reject a call to it as a method of some other
 * object.
 */
const library = new EpubLibrary({
  document,
  strings: page.strings,
  keyboard: page.keyboard,
  settings: page.settings,
  settingsDialog: page.settingsDialog,
  dialogs: page.dialogs,
  versioning: new UnpackagedVersioning({ fetch: window.fetch.bind(window), baseUrl: document.baseURI, engine }),
  analytics: Analytics,
  manager,
  storage,
});
window.EpubLibrary = library;
window.cleanEntireLibrary = () => cleanEntireLibrary(storage);
// The setting is stored as text: false becomes "false", which is a truthy string, so a reader of
// it must compare the text.
window.setReplaceByDefault = (replace) => page.settings.put("replaceByDefault", String(replace));

const start = (): void => {
  const reader = page.createController();
  (window as { EpubReader?: unknown }).EpubReader = reader;
  // The arrow functions keep the controller as "this"; passed bare, its methods would be called on
  // the wrapper object instead.
  new PagiraViewer(window, { library, reader: { loadUI: (data) => reader.loadUI(data), unloadUI: () => reader.unloadUI() } }).start();
};

// Stored books are answered by the service worker: nothing opens before it controls the page.
startWhenControlled(window, "library-sw.js", start);

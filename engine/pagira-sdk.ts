import * as DomLayer from "./dom/index.ts";
import { Events, InternalEvents } from "./events.ts";
import { Helpers } from "./helpers/index.ts";
import * as ModelClasses from "./models/index.ts";
import { ORIENTATION_LANDSCAPE, ORIENTATION_PORTRAIT } from "./view-types.ts";
import { namespaceEmitter } from "./namespace-emitter.ts";
import { IFrameLoader } from "./views/iframe-loader.ts";
import { ReaderView } from "./views/reader-view.ts";
import { FixedView } from "./views/fixed-view.ts";
import { ReflowableView } from "./views/reflowable-view.ts";
import { ScrollView } from "./views/scroll-view.ts";
import { CfiNavigationLogic } from "./cfi-navigation/index.ts";

export const ENGINE_VERSION = "0.8.0";

export type { NamespaceEvents } from "./namespace-emitter.ts";

/** A namespace that other parts of the application fill with their classes as well. */
type OpenNamespace<T> = T & { [name: string]: unknown };

function createNamespace() {
  return Object.assign(namespaceEmitter, {
    version: (): string => ENGINE_VERSION,
    Models: { ...ModelClasses } as OpenNamespace<typeof ModelClasses>,
    Views: {
      IFrameLoader,
      ReaderView,
      ReflowableView,
      FixedView,
      ScrollView,
      CfiNavigationLogic,
      ORIENTATION_LANDSCAPE,
      ORIENTATION_PORTRAIT,
    } as OpenNamespace<{
      IFrameLoader: typeof IFrameLoader;
      ReaderView: typeof ReaderView;
      ReflowableView: typeof ReflowableView;
      FixedView: typeof FixedView;
      ScrollView: typeof ScrollView;
      CfiNavigationLogic: typeof CfiNavigationLogic;
      ORIENTATION_LANDSCAPE: typeof ORIENTATION_LANDSCAPE;
      ORIENTATION_PORTRAIT: typeof ORIENTATION_PORTRAIT;
    }>,
    Collections: {} as Record<string, unknown>,
    Routers: {} as Record<string, unknown>,
    Overrides: {} as Record<string, unknown>,
    Helpers,
    /** The one DOM layer of the page: element data and listeners live in its stores, so every bundle binds through it. */
    DOM: DomLayer,
    Events,
    InternalEvents,
    /** Set by the host application before a book is loaded; read by the reading tools. */
    user: undefined as unknown,
    highlightUIGenerator: undefined as unknown,
  });
}

export type PagiraNamespace = ReturnType<typeof createNamespace>;

/** The engine's root object; the entry file publishes it as the page-wide `PagiraSDK`. */
export const PagiraSDK: PagiraNamespace = createNamespace();

import { linkAnnotationStylesheet } from "../annotations/annotation-stylesheet.ts";
import type { SpineItem } from "../models/spine-item.ts";
import type { Package } from "../package/package.ts";
import type { AnnotationEventTarget, AnnotationsModule, AnnotationsModuleFactory } from "./annotations-module-interface.ts";
import type { MediaOverlayDataAttacher } from "./media-overlay-player-interface.ts";

interface LoadedDocument {
  frame: HTMLIFrameElement;
  spineItem: SpineItem;
  annotations: AnnotationsModule;
}

function hasSelection(doc: Document | null): boolean {
  const selection = doc?.getSelection();
  return !!selection && selection.rangeCount > 0 && !selection.isCollapsed;
}

export interface LoadedDocumentsOptions {
  annotationCssUrl: string | undefined;
  createAnnotations: AnnotationsModuleFactory | undefined;
  attachMediaOverlayData: MediaOverlayDataAttacher | undefined;
  clearMediaOverlayData?: ((pkg: Package) => void) | undefined;
}

/**
 * The content documents the view shows, each with its annotations module: one entry per frame (the newest
 * document's), and only while the frame is on the page.
 */
export class LoadedDocuments {
  readonly #options: LoadedDocumentsOptions;
  #loaded: LoadedDocument[] = [];

  constructor(options: LoadedDocumentsOptions) {
    this.#options = options;
  }

  clear(): void {
    this.#loaded = [];
  }

  /** The frame shows no document of the book any more. */
  forget(frame: HTMLIFrameElement): void {
    this.#loaded = this.#live().filter((loaded) => loaded.frame !== frame);
  }

  /** An item's own document loaded: first it gets its read-aloud data. */
  attachMediaOverlayData(doc: Document, spineItem: SpineItem, pkg: Package, loadedSpineItems: readonly SpineItem[]): void {
    const attach = this.#options.attachMediaOverlayData;
    if (!attach) return;
    try {
      attach(doc, spineItem, pkg, loadedSpineItems);
    } catch (error) {
      console.error(`ReaderView: media-overlay data of ${spineItem.href} could not be attached`, error);
    }
  }

  /** The overlays came after the documents: each document shown gets its data now. */
  attachMediaOverlayDataToAll(pkg: Package, loadedSpineItems: readonly SpineItem[]): void {
    for (const { frame, spineItem } of this.#live()) {
      const doc = frame.contentDocument;
      if (doc) this.attachMediaOverlayData(doc, spineItem, pkg, loadedSpineItems);
    }
  }

  /** The book is taken off: no SMIL node keeps an element of its documents. */
  clearMediaOverlayData(pkg: Package): void {
    try {
      this.#options.clearMediaOverlayData?.(pkg);
    } catch (error) {
      console.error("ReaderView: media-overlay data could not be cleared", error);
    }
  }

  /**
   * An item's own document, parsed and still loading, gets the annotation stylesheet: the faces it declares are
   * then in the document's first layout, which need not be made again when its annotations module comes.
   */
  linkAnnotationStylesheet(doc: Document): void {
    const { createAnnotations, annotationCssUrl } = this.#options;
    if (createAnnotations && annotationCssUrl) linkAnnotationStylesheet(doc, annotationCssUrl);
  }

  /** Then its annotations module, in place of the frame's last document. */
  add(frame: HTMLIFrameElement, spineItem: SpineItem, doc: Document, eventTarget: AnnotationEventTarget): void {
    const { createAnnotations, annotationCssUrl } = this.#options;
    this.forget(frame);
    if (!createAnnotations) return;
    try {
      const annotations = createAnnotations(doc, eventTarget, annotationCssUrl, { offsetTopAddition: 0, offsetLeftAddition: 0 });
      this.#loaded.push({ frame, spineItem, annotations });
    } catch (error) {
      console.error(`ReaderView: annotations of ${spineItem.href} could not be set up`, error);
    }
  }

  redraw(): void {
    for (const loaded of this.#live()) loaded.annotations.redraw();
  }

  selectionCfi(): { idref: string; cfi: string } | undefined {
    for (const loaded of this.#live()) {
      if (!hasSelection(loaded.frame.contentDocument)) continue;
      const cfi = loaded.annotations.getCurrentSelectionCFI();
      if (cfi) return { idref: loaded.spineItem.idref, cfi };
    }
    return undefined;
  }

  /** The annotations of the document that holds a selection. */
  withSelection(): AnnotationsModule | undefined {
    return this.#live().find((candidate) => hasSelection(candidate.frame.contentDocument))?.annotations;
  }

  removeHighlight(id: string | number): void {
    for (const loaded of this.#live()) loaded.annotations.removeHighlight(id);
  }

  /** Documents whose frames are still on the page. */
  #live(): LoadedDocument[] {
    return this.#loaded.filter((loaded) => loaded.frame.isConnected);
  }
}

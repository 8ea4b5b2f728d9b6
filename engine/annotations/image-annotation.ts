import { AnnotationEvents, type AnnotationEventTarget } from "../views/annotations-module-interface.ts";

const BASE_BORDER = "5px solid rgba(255, 0, 0, 0.2)";
const HOVER_BORDER = "5px solid rgba(255, 0, 0, 0.4)";
const STYLED = ["border", "-webkit-background-clip", "background-clip"];

export interface ImageAnnotationOptions {
  CFI: string;
  imageNode: HTMLElement;
  id: string;
  pageSetView: AnnotationEventTarget;
}

/** An annotated image: no box of its own, a border on the image itself. Its pointer events go on to the page. */
export class ImageAnnotation {
  readonly CFI: string;
  readonly imageNode: HTMLElement;
  readonly id: string;
  readonly pageSetView: AnnotationEventTarget;
  readonly #listeners: [string, (event: Event) => void][] = [];
  /** The image's own values of the properties the border replaces, put back when the annotation goes. */
  #previous: Map<string, [string, string]> | undefined;

  constructor(options: ImageAnnotationOptions) {
    this.CFI = options.CFI;
    this.imageNode = options.imageNode;
    this.id = options.id;
    this.pageSetView = options.pageSetView;
    this.#listen("mouseenter", () => {
      this.imageNode.style.border = HOVER_BORDER;
    });
    this.#listen("mouseleave", () => {
      this.imageNode.style.border = BASE_BORDER;
    });
    this.#listen("click", (event) => this.pageSetView.trigger(AnnotationEvents.ANNOTATION_CLICKED, "image", this.CFI, this.id, event));
  }

  render(): void {
    const { style } = this.imageNode;
    this.#previous ??= new Map(
      STYLED.map((name) => [name, [style.getPropertyValue(name), style.getPropertyPriority(name)]]),
    );
    style.border = BASE_BORDER;
    style.setProperty("-webkit-background-clip", "padding-box");
    style.setProperty("background-clip", "padding-box");
  }

  /** Takes the border and the handlers off the image again. */
  destroy(): void {
    for (const [type, listener] of this.#listeners) this.imageNode.removeEventListener(type, listener);
    this.#listeners.length = 0;
    const { style } = this.imageNode;
    for (const [name, [value, priority]] of this.#previous ?? []) {
      // An empty value removes the property, shorthand and longhands alike.
      style.setProperty(name, value, value ? priority : "");
    }
    this.#previous = undefined;
  }

  #listen(type: string, listener: (event: Event) => void): void {
    this.imageNode.addEventListener(type, listener);
    this.#listeners.push([type, listener]);
  }
}

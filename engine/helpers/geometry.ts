/*
 * Measures elements as plain numbers: a rectangle in document coordinates, and the space taken by
 * margin, border and padding. `Rect.fromElement` walks the offset parents, while
 * `Margins.fromElement` reads computed styles and hands three sets of edges to the constructor,
 * which sums them. Input that cannot be measured gives zeros instead of an error.
 */
import { TEXT_NODE } from "../dom/index.ts";

type OffsetBox = Pick<HTMLElement, "offsetLeft" | "offsetTop" | "offsetWidth" | "offsetHeight" | "offsetParent">;

/**
 * Tested by shape, since an element from an iframe's document is no instance of this window's
 * `HTMLElement`. Elements without offsets, such as SVG shapes, do not pass.
 */
function isOffsetBox(node: unknown): node is OffsetBox {
  return typeof node === "object" && node !== null && "offsetLeft" in node && "offsetParent" in node;
}

export class Rect {
  left: number;
  top: number;
  width: number;
  height: number;

  constructor(left: number, top: number, width: number, height: number) {
    this.left = left;
    this.top = top;
    this.width = width;
    this.height = height;
  }

  right(): number {
    return this.left + this.width;
  }

  bottom(): number {
    return this.top + this.height;
  }

  /**
   * Negates the four ways of lying apart. With tolerance 0 touching edges count as overlap; a
   * positive tolerance demands that much shared length on both axes.
   */
  isOverlap(other: Rect, tolerance = 0): boolean {
    return !(
      other.right() < this.left + tolerance ||
      other.left > this.right() - tolerance ||
      other.bottom() < this.top + tolerance ||
      other.top > this.bottom() - tolerance
    );
  }

  /**
   * The element's box as if the columns of a paginated document were one long column. Offsets are summed
   * instead of reading client rectangles: an element that runs through several columns has a bounding box
   * that spans them.
   */
  static fromElement(source: Node | ArrayLike<Node>): Rect {
    // A node has `nodeType` and a list does not. An empty list gives undefined, which ends in the
    // zero rectangle below.
    const first: Node | undefined = "nodeType" in source ? source : source[0];
    // Text nodes have no offsets of their own, so the parent element is measured for them.
    const element = first?.nodeType === TEXT_NODE ? first.parentElement : first;
    if (!isOffsetBox(element)) return new Rect(0, 0, 0, 0);
    let left = element.offsetLeft;
    let top = element.offsetTop;
    let parent = element.offsetParent;
    // Each offset is relative to the next offset parent, so the sum is complete only when the
    // chain ends in null.
    while (isOffsetBox(parent)) {
      left += parent.offsetLeft;
      top += parent.offsetTop;
      parent = parent.offsetParent;
    }
    return new Rect(left, top, element.offsetWidth, element.offsetHeight);
  }
}

export interface Edges {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const EDGES = ["left", "right", "top", "bottom"] as const;

/** The leading whole number of a CSS length such as "12.5px"; 0 when there is none. */
export function wholePixels(text: string): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

export class Margins {
  readonly margin: Edges;
  readonly border: Edges;
  readonly padding: Edges;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;

  constructor(margin: Edges, border: Edges, padding: Edges) {
    this.margin = margin;
    this.border = border;
    this.padding = padding;
    // The sums are taken once here, so changing a field of the passed edges later would leave them
    // stale.
    this.left = margin.left + border.left + padding.left;
    this.right = margin.right + border.right + padding.right;
    this.top = margin.top + border.top + padding.top;
    this.bottom = margin.bottom + border.bottom + padding.bottom;
  }

  width(): number {
    return this.left + this.right;
  }

  height(): number {
    return this.top + this.bottom;
  }

  static fromElement(element: Element): Margins {
    // The element's own window is used, so elements inside a frame are read there. A document
    // without a window has no computed styles.
    const view = element.ownerDocument.defaultView;
    if (!view) return Margins.empty();
    const style = view.getComputedStyle(element);
    const read = (name: (edge: string) => string): Edges => {
      const edges: Edges = { left: 0, right: 0, top: 0, bottom: 0 };
      // Values without a leading number, such as `auto`, become 0 and cannot turn the sums into
      // NaN.
      for (const edge of EDGES) edges[edge] = wholePixels(style.getPropertyValue(name(edge)));
      return edges;
    };
    return new Margins(
      read((edge) => `margin-${edge}`),
      read((edge) => `border-${edge}-width`),
      read((edge) => `padding-${edge}`),
    );
  }

  static empty(): Margins {
    // Called once per part, so the three parts do not share one mutable object.
    const zero = (): Edges => ({ left: 0, right: 0, top: 0, bottom: 0 });
    return new Margins(zero(), zero(), zero());
  }
}

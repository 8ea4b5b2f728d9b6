/**
 * Sums margin, border and padding per edge of an element. The computed styles are read into one
 * set of edges for each of the three, and the constructor adds them up once.
 */
export interface Edges {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const EDGES = ["left", "right", "top", "bottom"] as const;

function wholePixels(text: string): number {
  // Parsing stops at the first character that is no digit: `9.7px` gives 9, and `auto` gives NaN,
  // which becomes 0 below.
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
    // Fixed at construction, so later changes to the passed edges do not reach the sums.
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
    const view = element.ownerDocument.defaultView;
    // A document that is not shown in a window has no computed styles to read.
    if (!view) return Margins.empty();
    const style = view.getComputedStyle(element);
    const read = (name: (edge: string) => string): Edges => {
      const edges: Edges = { left: 0, right: 0, top: 0, bottom: 0 };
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
    // Makes a new object per call, so the three parts stay independent.
    const zero = (): Edges => ({ left: 0, right: 0, top: 0, bottom: 0 });
    return new Margins(zero(), zero(), zero());
  }
}

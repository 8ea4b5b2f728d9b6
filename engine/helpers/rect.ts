type OffsetBox = Pick<HTMLElement, "offsetLeft" | "offsetTop" | "offsetWidth" | "offsetHeight" | "offsetParent">;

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
    const first: Node | undefined = "nodeType" in source ? source : source[0];
    const element = first?.nodeType === 3 ? first.parentElement : first;
    if (!isOffsetBox(element)) return new Rect(0, 0, 0, 0);
    let left = element.offsetLeft;
    let top = element.offsetTop;
    let parent = element.offsetParent;
    while (isOffsetBox(parent)) {
      left += parent.offsetLeft;
      top += parent.offsetTop;
      parent = parent.offsetParent;
    }
    return new Rect(left, top, element.offsetWidth, element.offsetHeight);
  }
}

import { SpineItem } from "../models/spine-item.ts";

/** The pages of one spread by screen side; a page standing alone between the sides is `center`. */
export interface Spread {
  left?: SpineItem | undefined;
  right?: SpineItem | undefined;
  center?: SpineItem | undefined;
}

export interface SpreadRules {
  rightToLeft: boolean;
  /** Whether the item shows in a fixed-layout spread at all. */
  isFixed(item: SpineItem): boolean;
  /** Whether the item may share a spread with a neighbour (the synthetic-spread decision). */
  twoPages(item: SpineItem): boolean;
}

/** Place in the reading order of a spread: the page read first, the page read second, or alone. */
type Place = "first" | "second" | "center";

function declaredPlace(item: SpineItem, rightToLeft: boolean): Place | undefined {
  if (item.isCenterPage()) return "center";
  if (item.isLeftPage()) return rightToLeft ? "second" : "first";
  if (item.isRightPage()) return rightToLeft ? "first" : "second";
  return undefined;
}

interface ReadingSpread {
  first?: SpineItem;
  second?: SpineItem;
  center?: SpineItem;
}

function onScreen(spread: ReadingSpread, rightToLeft: boolean): Spread {
  if (spread.center) return { center: spread.center };
  return rightToLeft ? { right: spread.first, left: spread.second } : { left: spread.first, right: spread.second };
}

/**
 * The spreads of a run of pages in reading order. Declared page-spread properties place a page; an
 * undeclared book's first page stands alone on the side read second (the right in a left-to-right book),
 * later undeclared pages fill the spread in reading order, and a centred page or one that may not share a
 * spread stands alone.
 */
export function layoutSpreads(items: readonly SpineItem[], rules: SpreadRules): Spread[] {
  const spreads: ReadingSpread[] = [];
  let open: ReadingSpread | undefined;
  const close = (): void => {
    if (open) spreads.push(open);
    open = undefined;
  };
  items.forEach((item, position) => {
    if (!rules.isFixed(item)) {
      close();
      return;
    }
    if (!rules.twoPages(item)) {
      close();
      spreads.push({ center: item });
      return;
    }
    let place = declaredPlace(item, rules.rightToLeft);
    if (!place) place = open?.first && !open.second ? "second" : position === 0 ? "second" : "first";
    if (place === "center") {
      close();
      spreads.push({ center: item });
    } else if (place === "first") {
      close();
      open = { first: item };
    } else if (open?.first && !open.second) {
      open.second = item;
      close();
    } else {
      close();
      spreads.push({ second: item });
    }
  });
  close();
  return spreads.map((spread) => onScreen(spread, rules.rightToLeft));
}

/** The pages of a spread in reading order. */
export function readingOrder(spread: Spread, rightToLeft: boolean): SpineItem[] {
  const pages = spread.center ? [spread.center] : rightToLeft ? [spread.right, spread.left] : [spread.left, spread.right];
  return pages.filter((page): page is SpineItem => page !== undefined);
}

/** The pages of a spread from left to right. */
export function screenOrder(spread: Spread): SpineItem[] {
  return [spread.left, spread.center, spread.right].filter((page): page is SpineItem => page !== undefined);
}

export interface PageSize {
  width: number;
  height: number;
}

function usable(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/**
 * `width=600, height=800` of a viewport meta element, the first declaration of each counting; nothing when either
 * is missing or not a positive number.
 */
export function parseViewport(content: string | null | undefined): PageSize | undefined {
  if (!content) return undefined;
  const fields = new Map<string, string>();
  for (const part of content.split(/[,;]/)) {
    const [name, value] = part.split("=").map((text) => text.trim().toLowerCase());
    if (name && value !== undefined && !fields.has(name)) fields.set(name, value);
  }
  const width = Number(fields.get("width") ?? NaN);
  const height = Number(fields.get("height") ?? NaN);
  return usable(width) && usable(height) ? { width, height } : undefined;
}

/** The size an SVG page declares by its `viewBox` (else its width and height attributes). */
export function parseSvgSize(viewBox: string | null, width: string | null, height: string | null): PageSize | undefined {
  const box = (viewBox ?? "").trim().split(/[\s,]+/).map(Number);
  if (box.length === 4 && usable(box[2] as number) && usable(box[3] as number)) return { width: box[2] as number, height: box[3] as number };
  const w = parseFloat(width ?? "");
  const h = parseFloat(height ?? "");
  return usable(w) && usable(h) ? { width: w, height: h } : undefined;
}

/** The size a page's document declares for itself, if it declares a usable one. */
export function declaredPageSize(doc: Document): PageSize | undefined {
  const root = doc.documentElement;
  if (root?.localName === "svg") return parseSvgSize(root.getAttribute("viewBox"), root.getAttribute("width"), root.getAttribute("height"));
  const meta = [...doc.getElementsByTagName("meta")].find((candidate) => candidate.getAttribute("name")?.toLowerCase() === "viewport");
  return parseViewport(meta?.getAttribute("content"));
}

export type ZoomStyle = "fit-screen" | "fit-width" | "user";

export interface Zoom {
  style: ZoomStyle;
  /** The factor of the "user" style. */
  scale: number;
}

/** The factor that fits a box of `content` into `area` under a zoom. */
export function scaleFor(zoom: Zoom, content: PageSize, area: PageSize): number {
  if (zoom.style === "user") return zoom.scale;
  if (!usable(content.width) || !usable(content.height) || !usable(area.width) || !usable(area.height)) return 1;
  const byWidth = area.width / content.width;
  return zoom.style === "fit-width" ? byWidth : Math.min(byWidth, area.height / content.height);
}

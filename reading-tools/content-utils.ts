import { VIEW_TYPE_COLUMNIZED, VIEW_TYPE_FIXED, type ViewType } from "../engine/view-types.ts";

/* The content utilities of the reading tools. */

interface Initiator {
  isReflowable?: () => boolean;
  getCurrentViewType?: () => ViewType | undefined;
}

/**
 * The view type a pagination payload implies, from the view that started the change: a view that says whether
 * it is reflowable is columnised or fixed; one that reports its view type gives it. Without an initiator, none.
 */
export function configureViewType(payload: unknown): ViewType | undefined {
  const initiator = (payload as { initiator?: unknown } | null | undefined)?.initiator as Initiator | null | undefined;
  if (!initiator || (typeof initiator !== "object" && typeof initiator !== "function")) return undefined;
  if (typeof initiator.isReflowable === "function") return initiator.isReflowable() ? VIEW_TYPE_COLUMNIZED : VIEW_TYPE_FIXED;
  if (typeof initiator.getCurrentViewType === "function") return initiator.getCurrentViewType();
  return undefined;
}

/*
 * Gathers the helpers of this directory behind one import path, both as named exports and as
 * members of a single `Helpers` object. It holds no logic of its own, so a change of behaviour
 * belongs in the modules it imports from.
 */
import { BeginsWith, EndsWith, escapeSelector, RemoveFromString, ResolveContentRef } from "./strings.ts";
import { CSSTransformString, CSSTransition, setStyles, UpdateHtmlFontSize } from "./styles.ts";
import { deduceSyntheticSpread, getOrientation, isRenditionSpreadPermittedForItem } from "./spread.ts";
import { extendedThrottle } from "./extended-throttle.ts";
import { isIframeAlive, loadTemplate, templateElement, triggerLayout } from "./frames.ts";
import { Margins, Rect, wholePixels } from "./geometry.ts";

/**
 * The names are imported first and exported here because `Helpers` needs them as local bindings,
 * which `export … from` would not create. `templateElement` and `wholePixels` are exported by name
 * only and are not members of `Helpers`.
 */
export {
  BeginsWith,
  CSSTransformString,
  CSSTransition,
  deduceSyntheticSpread,
  EndsWith,
  escapeSelector,
  extendedThrottle,
  getOrientation,
  isIframeAlive,
  isRenditionSpreadPermittedForItem,
  loadTemplate,
  Margins,
  Rect,
  RemoveFromString,
  ResolveContentRef,
  setStyles,
  templateElement,
  triggerLayout,
  UpdateHtmlFontSize,
  wholePixels,
};
export type { TransformOptions, TransformStyle } from "./styles.ts";
export type { SpreadDecision, SpreadSettings } from "./spread.ts";
export type { TemplateName } from "./frames.ts";
export type { Edges } from "./geometry.ts";
export type { StyleRule } from "./styles.ts";
export type { SpreadItem } from "./spread.ts";

/** The engine helpers as one namespace, `PagiraSDK.Helpers`. */
export const Helpers = {
  Rect,
  Margins,
  UpdateHtmlFontSize,
  ResolveContentRef,
  EndsWith,
  BeginsWith,
  RemoveFromString,
  triggerLayout,
  deduceSyntheticSpread,
  loadTemplate,
  setStyles,
  isIframeAlive,
  getOrientation,
  isRenditionSpreadPermittedForItem,
  CSSTransition,
  CSSTransformString,
  extendedThrottle,
  escapeSelector,
} as const;

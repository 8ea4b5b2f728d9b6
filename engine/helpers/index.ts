import { BeginsWith } from "./begins-with.ts";
import { CSSTransformString } from "./css-transform-string.ts";
import { CSSTransition } from "./css-transition.ts";
import { deduceSyntheticSpread } from "./deduce-synthetic-spread.ts";
import { EndsWith } from "./ends-with.ts";
import { escapeSelector } from "./escape-selector.ts";
import { extendedThrottle } from "./extended-throttle.ts";
import { getOrientation } from "./get-orientation.ts";
import { isIframeAlive } from "./is-iframe-alive.ts";
import { isRenditionSpreadPermittedForItem } from "./is-rendition-spread-permitted-for-item.ts";
import { loadTemplate } from "./load-template.ts";
import { Margins } from "./margins.ts";
import { Rect } from "./rect.ts";
import { RemoveFromString } from "./remove-from-string.ts";
import { ResolveContentRef } from "./resolve-content-ref.ts";
import { setStyles } from "./set-styles.ts";
import { triggerLayout } from "./trigger-layout.ts";
import { UpdateHtmlFontSize } from "./update-html-font-size.ts";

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
  triggerLayout,
  UpdateHtmlFontSize,
};
export type { TransformOptions, TransformStyle } from "./css-transform-string.ts";
export type { SpreadDecision, SpreadSettings } from "./deduce-synthetic-spread.ts";
export type { TemplateName } from "./load-template.ts";
export type { Edges } from "./margins.ts";
export type { StyleRule } from "./set-styles.ts";
export type { SpreadItem } from "./spread-item.ts";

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

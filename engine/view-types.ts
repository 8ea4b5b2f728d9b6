/** Results of `getOrientation`; also published on `PagiraSDK.Views`. */
export const ORIENTATION_LANDSCAPE = "orientation_landscape";
export const ORIENTATION_PORTRAIT = "orientation_portrait";

export type Orientation = typeof ORIENTATION_LANDSCAPE | typeof ORIENTATION_PORTRAIT;

/** Values of the reader view's `getCurrentViewType`; callers compare them only for equality. */
export const VIEW_TYPE_COLUMNIZED = 1;
export const VIEW_TYPE_FIXED = 2;
export const VIEW_TYPE_SCROLLED_DOC = 3;
export const VIEW_TYPE_SCROLLED_CONTINUOUS = 4;

export type ViewType =
  | typeof VIEW_TYPE_COLUMNIZED
  | typeof VIEW_TYPE_FIXED
  | typeof VIEW_TYPE_SCROLLED_DOC
  | typeof VIEW_TYPE_SCROLLED_CONTINUOUS;

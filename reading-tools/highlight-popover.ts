/* The popover box of the highlight tool: the actions offered on a plain selection, and where the box goes. */

export interface SelectionAction {
  action: string;
  label: string;
  className: string;
  event: "selectionSpeak" | "selectionExplain" | "selectionSummarize";
}

/** The assistant actions, in the order they are shown. */
export const SELECTION_ACTIONS: readonly SelectionAction[] = [
  { action: "tts", label: "Speak", className: "lumoSelectionSpeakTool", event: "selectionSpeak" },
  { action: "explain", label: "Explain", className: "lumoSelectionExplainTool", event: "selectionExplain" },
  { action: "summarize", label: "Summarize", className: "lumoSelectionSummarizeTool", event: "selectionSummarize" },
];

/** The actions the configuration allows, in the fixed order; names it does not know are passed over. */
export function allowedSelectionActions(allowed: unknown): SelectionAction[] {
  if (!Array.isArray(allowed)) return [];
  return SELECTION_ACTIONS.filter((entry) => allowed.includes(entry.action));
}

/** The tool row of a selection popover: links without address, separated by "|". */
export function selectionToolsElement(doc: Document, actions: readonly SelectionAction[]): HTMLElement {
  const row = doc.createElement("div");
  row.className = "lumoHighlightTools";
  actions.forEach((entry, index) => {
    if (index > 0) {
      const separator = doc.createElement("span");
      separator.className = "lumoHighlightToolSeperator";
      separator.textContent = "|";
      row.append(separator);
    }
    const link = doc.createElement("a");
    link.className = entry.className;
    link.title = entry.label;
    link.textContent = entry.label;
    link.draggable = false;
    row.append(link);
  });
  return row;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a frame's own content origin lies in the window above it, and how much it is scaled there. */
export interface FrameOffset {
  left: number;
  top: number;
  scale: number;
}

/**
 * The rectangle of a target, given in its own frame's coordinates, in the coordinates of the page that holds the
 * frames: each frame on the way up adds its position and its scale (a fitted fixed-layout page is scaled).
 */
export function rectInPage(rect: Rect, frames: readonly FrameOffset[]): Rect {
  let { left, top, right, bottom } = rect;
  for (const frame of frames) {
    left = frame.left + left * frame.scale;
    right = frame.left + right * frame.scale;
    top = frame.top + top * frame.scale;
    bottom = frame.top + bottom * frame.scale;
  }
  return { left, top, right, bottom };
}

/** The box's top left corner under the target, kept inside the window. */
export function popoverPlacement(
  target: Rect,
  box: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.min(target.left, view.width - box.width);
  let top = target.bottom;
  // No room below: the box goes above the words rather than off the window.
  if (top + box.height > view.height) top = Math.min(target.top - box.height, view.height - box.height);
  return { left: Math.max(0, left), top: Math.max(0, top) };
}

/** The frames from a document's own frame up to (not including) the page window, with their offsets. */
export function frameOffsets(win: Window | null, page: Window): FrameOffset[] {
  const offsets: FrameOffset[] = [];
  let current = win;
  while (current && current !== page) {
    const frame = current.frameElement as HTMLElement | null;
    if (!frame) break;
    const bounds = frame.getBoundingClientRect();
    const scale = frame.offsetWidth > 0 ? bounds.width / frame.offsetWidth : 1;
    offsets.push({ left: bounds.left + frame.clientLeft * scale, top: bounds.top + frame.clientTop * scale, scale });
    current = current.parent === current ? null : current.parent;
  }
  return offsets;
}

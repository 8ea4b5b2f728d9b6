/*
 * Runs triggerLayout against real iframe documents and compares the book's CSS rules before and
 * after the call. Each document is written by frameWith, and rulesOf reduces its first sheet to
 * rule texts, so a leftover or lost rule shows up as a plain array difference.
 */
import { triggerLayout } from "./trigger-layout.ts";

function frameWith(html: string): { frame: HTMLIFrameElement; doc: Document } {
  // The frame must be in the page before contentDocument is read, since a detached iframe has
  // none.
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const doc = frame.contentDocument as Document;
  doc.open();
  doc.write(html);
  doc.close();
  return { frame, doc };
}

/**
 * A document without any sheet gives an empty list here instead of throwing.
 */
const rulesOf = (doc: Document) => [...(doc.styleSheets[0]?.cssRules ?? [])].map((rule) => rule.cssText);

describe("triggerLayout", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it("leaves the book's rules as they were and no probe style behind", () => {
    const { frame, doc } = frameWith("<html><head><style>p { color: blue; } h1 { color: green; }</style></head><body><p>x</p></body></html>");
    const before = rulesOf(doc);
    triggerLayout(frame);
    expect(rulesOf(doc)).toEqual(before);
    expect(doc.querySelectorAll("style")).toHaveLength(1);
  });

  it("adds a sheet of its own when the document has none and empties it again", () => {
    const { frame, doc } = frameWith("<html><head></head><body><p>x</p></body></html>");
    triggerLayout(frame);
    // The created style element stays in the document; only the rule inside it is taken out again.
    expect(doc.styleSheets).toHaveLength(1);
    expect(rulesOf(doc)).toEqual([]);
  });

  it("deletes no rule of the book when its own insert failed", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { frame, doc } = frameWith("<html><head><style>p { color: blue; }</style></head><body><p>x</p></body></html>");
    const sheet = doc.styleSheets[0] as CSSStyleSheet;
    const before = rulesOf(doc);
    // The spy sits on the very sheet object that triggerLayout reads from doc.styleSheets[0], so
    // its insert throws and no index is recorded.
    vi.spyOn(sheet, "insertRule").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    const deleteRule = vi.spyOn(sheet, "deleteRule");
    triggerLayout(frame);
    expect(deleteRule).not.toHaveBeenCalled();
    expect(rulesOf(doc)).toEqual(before);
    // One report, not more: the probe style step still runs after the failed insert and succeeds.
    expect(error).toHaveBeenCalledOnce();
  });

  it("does nothing for a frame without a document", () => {
    expect(() => triggerLayout(document.createElement("iframe"))).not.toThrow();
  });
});

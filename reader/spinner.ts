/**
 * Shows and removes a loading ring, either bare or in a labelled card, on a layer laid over a
 * target element. `spin` makes sure the styles are in the document, removes the layer shown before
 * and builds a new one, so one instance has at most one layer at a time. `el` holds that layer
 * between calls and is null while nothing is shown.
 */
const STYLE_ID = "loading-spinner-styles";

const STYLES = `
@keyframes loading-spinner-turn { to { transform: rotate(360deg); } }
.circular-spinner {
  box-sizing: border-box; width: 48px; height: 48px; border-radius: 50%;
  border: 3px solid rgba(0, 0, 0, 0.12); border-top-color: #000;
  animation: loading-spinner-turn 0.7s linear infinite;
}
.loading-modal {
  display: flex; flex-direction: column; align-items: center; justify-content: center;
  width: 360px; max-width: calc(100vw - 48px); min-height: 180px; box-sizing: border-box;
  background: rgba(255, 255, 255, 0.95); border-radius: 8px; box-shadow: 0 4px 24px rgba(0, 0, 0, 0.2);
}
.loading-spinner-host { display: flex; align-items: center; justify-content: center; width: 96px; height: 96px; }
.loading-label { margin: 0; font-size: 14px; color: #666; }
`;

/** The page's one loading indicator; the flags belong to the reader controller. */
export class Spinner {
  el: HTMLElement | null = null;
  /**
   * None of the three flags is read or written by the methods here, so calling `spin` or `stop`
   * leaves them as they are.
   */
  willSpin = false;
  isSpinning = false;
  stopRequested = false;

  constructor(private readonly doc: Document) {}

  /** Shows the ring over `target` (the body when none), in a card with `label` when given. */
  spin(target?: HTMLElement | null, label?: string): this {
    this.addStyles();
    this.stop();
    const layer = this.doc.createElement("div");
    // An absolute layer fills its nearest positioned ancestor, so it covers just `target` only if
    // that element is positioned itself.
    Object.assign(layer.style, {
      position: "absolute",
      top: "0",
      right: "0",
      bottom: "0",
      left: "0",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      zIndex: "2000000000",
    });
    const ring = this.doc.createElement("div");
    ring.className = "circular-spinner";
    // An empty label counts as none and gives the bare ring.
    if (label) {
      const card = this.doc.createElement("div");
      card.className = "loading-modal";
      const host = this.doc.createElement("div");
      host.className = "loading-spinner-host";
      host.append(ring);
      const text = this.doc.createElement("p");
      text.className = "loading-label";
      // Set as text, so markup characters in a label are shown and not parsed.
      text.textContent = label;
      card.append(host, text);
      layer.append(card);
    } else {
      layer.append(ring);
    }
    this.el = layer;
    (target ?? this.doc.body).append(layer);
    return this;
  }

  stop(): void {
    this.el?.remove();
    this.el = null;
  }

  private addStyles(): void {
    // The id is looked up in the document, so several spinners on one page share a single style
    // element.
    if (this.doc.getElementById(STYLE_ID)) return;
    const style = this.doc.createElement("style");
    style.id = STYLE_ID;
    style.textContent = STYLES;
    this.doc.head.append(style);
  }
}

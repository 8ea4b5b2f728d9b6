/** Namespaces of trigger and switch markup: elements in the EPUB namespace, event attributes in XML Events. */
export const EPUB_NAMESPACE = "http://www.idpf.org/2007/ops";
export const XML_EVENTS_NAMESPACE = "http://www.w3.org/2001/xml-events";

type MediaAction = "play" | "pause" | "resume" | "mute" | "unmute";
const MEDIA_ACTIONS: ReadonlySet<string> = new Set<MediaAction>(["play", "pause", "resume", "mute", "unmute"]);

function attribute(element: Element, name: string, namespace: string | null = null): string | undefined {
  return element.hasAttributeNS(namespace, name) ? (element.getAttributeNS(namespace, name) ?? undefined) : undefined;
}

/** Read by shape: the target lives in the content document's realm, not the reader page's. */
function isMedia(element: Element): element is HTMLMediaElement {
  return typeof (element as Partial<HTMLMediaElement>).play === "function" && "currentTime" in element;
}

/** One trigger element of a content document: what to do to which element when an event happens where. */
export class Trigger {
  readonly action: string | undefined;
  readonly ref: string | undefined;
  readonly event: string | undefined;
  readonly observer: string | undefined;

  constructor(element: Element) {
    this.action = attribute(element, "action");
    this.ref = attribute(element, "ref");
    this.event = attribute(element, "event", XML_EVENTS_NAMESPACE);
    this.observer = attribute(element, "observer", XML_EVENTS_NAMESPACE);
  }

  /** The trigger elements of a document, whatever prefix the document gives their namespace. */
  static triggersOf(doc: Document): Trigger[] {
    return Array.from(doc.getElementsByTagNameNS(EPUB_NAMESPACE, "trigger"), (element) => new Trigger(element));
  }

  /** Binds every trigger of `doc` to its event on its observer; a trigger without an observer is skipped. */
  static bindAll(doc: Document): void {
    for (const trigger of Trigger.triggersOf(doc)) {
      const observer = trigger.observer ? doc.getElementById(trigger.observer) : null;
      if (!observer || !trigger.event) {
        console.warn(`Trigger: no observer "${trigger.observer ?? ""}" or no event for a trigger; skipped`);
        continue;
      }
      observer.addEventListener(trigger.event, () => trigger.execute(doc));
    }
  }

  /** Applies the action to the element whose id is `ref`; a missing or unfit target is logged and left. */
  execute(doc: Document): void {
    const action = this.action ?? "";
    if (action !== "show" && action !== "hide" && !MEDIA_ACTIONS.has(action)) {
      console.log(`do not no how to handle trigger ${action}`);
      return;
    }
    // By id, not by selector: an id may start with a digit or hold white space.
    const target = this.ref ? doc.getElementById(this.ref) : null;
    if (!target) {
      console.warn(`Trigger: no element "${this.ref ?? ""}" to ${action}`);
      return;
    }
    if (action === "show" || action === "hide") {
      (target as HTMLElement).style.visibility = action === "show" ? "visible" : "hidden";
      return;
    }
    if (!isMedia(target)) {
      console.warn(`Trigger: "${this.ref ?? ""}" is no media element to ${action}`);
      return;
    }
    switch (action as MediaAction) {
      case "play":
        target.currentTime = 0;
        play(target);
        break;
      case "resume":
        play(target);
        break;
      case "pause":
        target.pause();
        break;
      case "mute":
        target.muted = true;
        break;
      case "unmute":
        target.muted = false;
        break;
    }
  }
}

function play(media: HTMLMediaElement): void {
  media.play().catch((error: unknown) => console.warn(`Trigger: the media would not play: ${String(error)}`));
}

/** What a listener registered through the DOM layer receives: the native event and its common fields. */
export class DomEvent<E extends Event = Event> {
  readonly originalEvent: E;
  readonly type: string;
  readonly target: EventTarget | null;
  /** The window, document or element the listener was registered on. */
  readonly currentTarget: EventTarget;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly which: number | undefined;
  readonly keyCode: number | undefined;

  constructor(originalEvent: E, currentTarget: EventTarget) {
    // Read fields by presence, not by class: events of a content frame belong to that frame's realm.
    const fields = originalEvent as Partial<Record<"ctrlKey" | "shiftKey" | "altKey" | "metaKey", boolean>> &
      Partial<Record<"which" | "keyCode", number>>;
    this.originalEvent = originalEvent;
    this.type = originalEvent.type;
    this.target = originalEvent.target;
    this.currentTarget = currentTarget;
    this.ctrlKey = fields.ctrlKey === true;
    this.shiftKey = fields.shiftKey === true;
    this.altKey = fields.altKey === true;
    this.metaKey = fields.metaKey === true;
    this.which = typeof fields.which === "number" ? fields.which : undefined;
    this.keyCode = typeof fields.keyCode === "number" ? fields.keyCode : undefined;
  }

  preventDefault(): void {
    this.originalEvent.preventDefault();
  }

  stopPropagation(): void {
    this.originalEvent.stopPropagation();
  }

  isDefaultPrevented(): boolean {
    return this.originalEvent.defaultPrevented;
  }
}

/** CSS property name to value, in the order given. */
export type StyleDeclarations = Record<string, string>;

/** Declarations for the elements a selector matches; without a selector they apply to the element itself. */
export class Style {
  readonly selector: string | undefined;
  declarations: StyleDeclarations;

  constructor(selector: string | undefined, declarations: StyleDeclarations) {
    this.selector = selector;
    this.declarations = { ...declarations };
  }

  /** Adds or replaces the given declarations, keeping the others. */
  setDeclarations(declarations: StyleDeclarations): void {
    Object.assign(this.declarations, declarations);
  }
}

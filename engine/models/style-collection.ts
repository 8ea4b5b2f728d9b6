import { Style, type StyleDeclarations } from "./style.ts";

/** An ordered set of styles, one per selector (the user's styles, or the book's). */
export class StyleCollection {
  private styles: Style[] = [];

  /** A new selector is appended; a known one gets the declarations merged into its own. */
  addStyle(selector: string | undefined, declarations: StyleDeclarations): Style {
    const existing = this.findStyle(selector);
    if (existing) {
      existing.setDeclarations(declarations);
      return existing;
    }
    const style = new Style(selector, declarations);
    this.styles.push(style);
    return style;
  }

  /** Replaces the declarations of each rule's selector (a rule without declarations clears them). */
  putStyles(rules: readonly { selector?: string | undefined; declarations?: Readonly<Record<string, string | number>> | undefined }[]): void {
    for (const rule of rules) {
      const declarations = Object.fromEntries(Object.entries(rule.declarations ?? {}).map(([name, value]) => [name, String(value)]));
      const existing = this.findStyle(rule.selector);
      if (existing) existing.declarations = declarations;
      else this.addStyle(rule.selector, declarations);
    }
  }

  removeStyle(selector: string | undefined): void {
    this.styles = this.styles.filter((s) => s.selector !== selector);
  }

  getStyles(): readonly Style[] {
    return this.styles;
  }

  findStyle(selector: string | undefined): Style | undefined {
    return this.styles.find((s) => s.selector === selector);
  }

  clear(): void {
    this.styles = [];
  }

  /** Blanks every declaration value, so that applying the styles once more takes them off the elements. */
  resetStyleValues(): void {
    for (const style of this.styles) {
      for (const property of Object.keys(style.declarations)) style.declarations[property] = "";
    }
  }
}

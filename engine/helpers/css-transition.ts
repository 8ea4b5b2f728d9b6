const PREFIXES = ["", "-webkit-", "-moz-", "-ms-"] as const;

/** Sets the transition unprefixed and with each vendor prefix, the value prefixed alike. */
export function CSSTransition(element: ElementCSSInlineStyle, transition: string): void {
  for (const prefix of PREFIXES) element.style.setProperty(`${prefix}transition`, prefix + transition);
}

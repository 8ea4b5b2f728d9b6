// Unprefixed last: the engine reads "-webkit-transition" as the same property, and a later prefixed write
// would leave it with a property name such as "-webkit-opacity" that nothing animates.
const PREFIXES = ["-webkit-", "-moz-", "-ms-", ""] as const;

/** Sets the transition with each vendor prefix, the value prefixed alike, and unprefixed. */
export function CSSTransition(element: ElementCSSInlineStyle, transition: string): void {
  for (const prefix of PREFIXES) element.style.setProperty(`${prefix}transition`, prefix + transition);
}

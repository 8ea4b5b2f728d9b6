interface StyleDeclarations {
  getPropertyValue(property: string): string;
}

/** Whether a style floats its element or positions it absolutely or fixed, out of the flow of its blocks. */
export function isOutOfFlowStyle(style: StyleDeclarations): boolean {
  const float = style.getPropertyValue("float").trim().toLowerCase();
  const position = style.getPropertyValue("position").trim().toLowerCase();
  return (float !== "" && float !== "none") || position === "absolute" || position === "fixed";
}

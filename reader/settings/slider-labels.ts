/** Gives a settings slider its value texts: "FONT SIZE 130%" and the like. */
export function setSliderLabels(slider: Element, value: number, unit: string, label: string): void {
  const text = `${value}${unit}`;
  // Both spellings of the value attributes are read by assistive technology of different ages.
  slider.setAttribute("aria-valuenow", String(value));
  slider.setAttribute("aria-value-now", String(value));
  slider.setAttribute("aria-valuetext", text);
  slider.setAttribute("aria-value-text", text);
  slider.setAttribute("title", `${label} ${text}`);
  slider.setAttribute("aria-label", `${label} ${text}`);
}

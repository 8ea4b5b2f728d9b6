/** Gives a slider its value attributes: the value and the text read for it ("60%", "1.5x"). */
export function setSliderValueLabels(slider: Element, value: number, text: string): void {
  // Both spellings of the value attributes are read by assistive technology of different ages.
  slider.setAttribute("aria-valuenow", String(value));
  slider.setAttribute("aria-value-now", String(value));
  slider.setAttribute("aria-valuetext", text);
  slider.setAttribute("aria-value-text", text);
}

/** Gives a settings slider its value texts and names it with them: "FONT SIZE 130%" and the like. */
export function setSliderLabels(slider: Element, value: number, unit: string, label: string): void {
  const text = `${value}${unit}`;
  setSliderValueLabels(slider, value, text);
  slider.setAttribute("title", `${label} ${text}`);
  slider.setAttribute("aria-label", `${label} ${text}`);
}

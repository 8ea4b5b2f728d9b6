export { dataKey, setData, getData, hasData, removeData } from "./element-data.ts";
export type { DataKey } from "./element-data.ts";
export { DomEvent } from "./dom-event.ts";
export { addListener, removeListeners, hasListener } from "./listeners.ts";
export type { DomListener, NativeEventOf } from "./listeners.ts";
export { isDisplayed } from "./is-displayed.ts";
export { documentOffset } from "./document-offset.ts";
export type { DocumentOffset } from "./document-offset.ts";
export { CDATA_SECTION_NODE, ELEMENT_NODE, elementOf, isElementNode, TEXT_NODE } from "./node-types.ts";

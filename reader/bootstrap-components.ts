// The bootstrap components the reader uses, each from its own module: the whole bundle would bring every other
// component, and its listeners for their data attributes, into each page. The tab module is here for the
// tabs' data attributes.
import "bootstrap/js/src/tab.js";

export { default as Dropdown } from "bootstrap/js/src/dropdown.js";
export { default as Modal } from "bootstrap/js/src/modal.js";

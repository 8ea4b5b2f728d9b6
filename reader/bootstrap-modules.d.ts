// Bootstrap's component modules, typed as the package's types give the components.
declare module "bootstrap/js/src/dropdown.js" {
  import { Dropdown } from "bootstrap";
  export default Dropdown;
}
declare module "bootstrap/js/src/modal.js" {
  import { Modal } from "bootstrap";
  export default Modal;
}
declare module "bootstrap/js/src/tooltip.js" {
  import { Tooltip } from "bootstrap";
  export default Tooltip;
}
declare module "bootstrap/js/src/tab.js";

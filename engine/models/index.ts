export { SpineItem } from "./spine-item.ts";
export type { SpineItemData, RenditionDefaults } from "./spine-item.ts";

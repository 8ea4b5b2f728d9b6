export { deserializePosition, PositionError, serializePosition, type DomPosition } from "./serialized-position.ts";
export { characterOffsets, deserializeRange, deserializeSelection, serializeRange, serializeSelection } from "./serialized-range.ts";
export { ClassApplier, type AppliedClass, type ClassApplierOptions } from "./class-applier.ts";

export { deserializePosition, PositionError, type DomPosition } from "./serialized-position.ts";

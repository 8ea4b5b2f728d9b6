import { UnpackagedVersioning } from "./unpackaged-versioning.ts";

/** The implementation bound to "versioning/Versioning" in this product. */
export const Versioning = UnpackagedVersioning;
export type Versioning = UnpackagedVersioning;

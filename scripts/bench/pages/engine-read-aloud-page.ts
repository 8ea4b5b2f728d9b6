// The engine as the reader page carries read-aloud: one bundle, so that read-aloud's data and the engine's
// lookups share one element-data store.
import "../../../engine/entry.ts";
import "./engine-page.ts";

// The engine's demo page: the engine's reader driven by a few buttons, with no library and no reader screen.
import "../engine/entry.ts";
import { Pagira } from "../engine/pagira.ts";
import { startDemoPage } from "./demo-page-script.ts";

// The demo lies two folders below the content root, where the reader pages' styles are.
const annotationCssUrl = new URL("../../assets/pagira/css/annotations.css", location.href).href;
const begin = () => startDemoPage(document, { Pagira, annotationCssUrl });
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", begin, { once: true });
else begin();

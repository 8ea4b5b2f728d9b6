/*
 * Loads a small page with a same-origin iframe from a loopback server and logs what each of the
 * two frames sees of a binding that an init script deletes. The binding and the init script are
 * registered before the navigation, so that both documents get them from the start. The outcome is
 * read from the log, as nothing is asserted.
 */
import { chromium } from "playwright-core";
import { createServer } from "node:http";
import { findChromium, chromiumArgs } from "/work/wt-shell/shell/runtime/chromium.ts";
const server = createServer((req, res) => {
  if (req.url === "/f.html") { res.setHeader("content-type","text/html"); res.end(`<script>console.log("frame sees", typeof window.__b, typeof top.__b, typeof top.desk); try{ window.__b("from-frame").then(r=>console.log("frame call ok",r), e=>console.log("frame call err", e.message)); }catch(e){console.log("threw",e.message)}</script>`); return; }
  res.setHeader("content-type","text/html"); res.end(`<script>console.log("top sees", typeof window.__b, typeof window.desk, Object.getOwnPropertyNames(window).filter(n=>n.startsWith("__")).join(","))</script><iframe src="/f.html"></iframe>`);
});
// Port 0 lets the system choose a free port, which can be read back once the server listens.
await new Promise<void>(r => server.listen(0, "127.0.0.1", () => r()));
const port = (server.address() as any).port;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const context = await browser.newContext();
const page = await context.newPage();
await page.exposeBinding("__b", (source, arg) => { console.log("binding called from", source.frame.url(), arg); return "pong"; });
await page.addInitScript(() => {
  const w = window as any;
  // Kept before the delete, so the top frame can still call the binding when the property is gone.
  const b = w.__b;
  const d = delete w.__b;
  console.log("init: binding", typeof b, "deleted", d, "after", typeof w.__b, "top?", window.top === window);
  // Init scripts run in the iframe too; the check keeps `desk` and the call to the top frame.
  if (window.top === window) { w.desk = 1; b("from-top-init").then((r: string) => console.log("top call ok", r)); }
});
page.on("console", m => console.log("[console]", m.text(), m.location().url));
const cdp = await context.newCDPSession(page);
await cdp.send("Page.enable");
cdp.on("Page.windowOpen", (e) => console.log("windowOpen", e.url));
await page.goto(`http://127.0.0.1:${port}/`);
await page.waitForTimeout(500);
await page.evaluate(() => { window.open("https://example.org/x"); });
await page.waitForTimeout(500);
console.log("pages", context.pages().map(p=>p.url()));
await browser.close(); server.close();

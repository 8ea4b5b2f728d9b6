// The main page's loader: `loadBytecode` runs a component of the application as a plain
// script file, in document order. Each <script> of this file names the components it runs
// in its data-run attribute, so the page itself holds no inline script.
type LoadBytecode = (file: string) => void;

const page = window as unknown as { loadBytecode?: LoadBytecode; desktopEnv?: { appRoot?: string } };

if (!page.loadBytecode) {
  // Outside the desktop shell (the stand-in's address in a browser) the page's own folder is the root.
  const appRoot = page.desktopEnv?.appRoot || new URL("./", document.baseURI).href;
  page.loadBytecode = (file: string): void => {
    const address = new URL(`${file}.js`, appRoot).href;
    // Written into the parser's stream: it runs before anything after this script.
    document.write(`<script src="${address.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}"></script>`);
  };
}

const names = (document.currentScript as HTMLScriptElement | null)?.dataset.run ?? "";
for (const name of names.split(/\s+/).filter(Boolean)) page.loadBytecode(name);

export {};

/**
 * A thin client of a remote-storage service over `fetch`: a storage address and a bearer token, scopes of
 * that storage holding files and folder listings, a connect widget, and a "ready" event once a listing of the
 * claimed category could be read.
 */
export interface RemoteScope {
  storeFile(mediaType: string, path: string, bytes: ArrayBuffer): Promise<void>;
  /** The names in a folder; sub-folders end in "/". */
  getListing(path: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  getItemURL(path: string): string;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export class RemoteStorageClient {
  readonly #fetch: Fetch;
  readonly #claims = new Map<string, "r" | "rw">();
  readonly #ready: (() => void)[] = [];
  #storageUrl = "";
  #token = "";

  constructor(options: { fetch?: Fetch } = {}) {
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  readonly access = {
    claim: (category: string, mode: "r" | "rw"): void => {
      this.#claims.set(category, mode);
    },
  };

  on(event: "ready", listener: () => void): void {
    if (event === "ready") this.#ready.push(listener);
  }

  /** Connects to a storage; "ready" fires once the first claimed category can be listed. */
  async connect(storageUrl: string, token: string): Promise<void> {
    const address = new URL(storageUrl);
    if (address.protocol !== "https:" && address.protocol !== "http:") throw new Error(`not a storage address: ${storageUrl}`);
    this.#storageUrl = address.href.endsWith("/") ? address.href.slice(0, -1) : address.href;
    this.#token = token;
    const [category] = this.#claims.keys();
    if (category !== undefined) await this.scope(`/${category}/`).getListing("");
    for (const listener of this.#ready) listener();
  }

  /** The connect form: the storage address, the token and a button; failures show beside it. */
  displayWidget(container: HTMLElement): void {
    const doc = container.ownerDocument;
    const form = doc.createElement("form");
    form.className = "rs-widget";
    const address = Object.assign(doc.createElement("input"), { type: "url", name: "storage", placeholder: "Storage address" });
    const token = Object.assign(doc.createElement("input"), { type: "password", name: "token", placeholder: "Token" });
    const connect = Object.assign(doc.createElement("button"), { type: "submit", textContent: "Connect" });
    const status = doc.createElement("span");
    form.append(address, token, connect, status);
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      status.textContent = "";
      this.connect(address.value, token.value).then(
        () => (status.textContent = "Connected"),
        (failure: unknown) => (status.textContent = failure instanceof Error ? failure.message : String(failure)),
      );
    });
    container.append(form);
  }

  scope(base: string): RemoteScope {
    const url = (path: string) => this.#storageUrl + (base + path.replace(/^\//, "")).split("/").map(encodeURIComponent).join("/");
    const request = async (path: string, init: RequestInit = {}): Promise<Response> => {
      if (!this.#storageUrl) throw new Error("the remote storage is not connected");
      const response = await this.#fetch(url(path), { ...init, headers: { ...init.headers, Authorization: `Bearer ${this.#token}` } });
      if (!response.ok && response.status !== 404) throw new Error(`${init.method ?? "GET"} ${path}: status ${response.status}`);
      return response;
    };
    return {
      storeFile: async (mediaType, path, bytes) => {
        const response = await request(path, { method: "PUT", headers: { "Content-Type": mediaType }, body: bytes });
        if (response.status === 404) throw new Error(`PUT ${path}: status 404`);
      },
      getListing: async (path) => {
        const response = await request(path.endsWith("/") || path === "" ? path : `${path}/`);
        if (response.status === 404) return [];
        const body = (await response.json()) as { items?: Record<string, unknown> } & Record<string, unknown>;
        return Object.keys(body.items ?? body).filter((name) => !name.startsWith("@"));
      },
      remove: async (path) => {
        await request(path, { method: "DELETE" });
      },
      getItemURL: (path) => url(path),
    };
  }
}

// @vitest-environment node
import { bookDocumentPolicy, listedRemoteResources } from "./book-policy.ts";

// Query and fragment are dropped, so `a.png?x=1&amp;y=2#f` is listed as `a.png`. A `;` or `,` must
// come out percent-encoded, because in a policy they end a directive or a whole policy. Repeats
// collapse to one entry.
test.each([
  ['<item id="a" href="images/a.png" media-type="image/png"/>', []],
  ['<item id="a" href="https://cdn.example.org/a.png?x=1&amp;y=2#f" media-type="image/png"/>', ["https://cdn.example.org/a.png"]],
  ["<opf:item href='http://media.example.org/talk;v=1,2.mp3' id='t'/>", ["http://media.example.org/talk%3Bv=1%2C2.mp3"]],
  ['<item href="file:///etc/passwd"/><item href="javascript:alert(1)"/><item href="data:,x"/>', []],
  ['<item href="https://a.example/f.woff"/><item href="https://a.example/f.woff"/>', ["https://a.example/f.woff"]],
  ['<item href="https://a.example/x y.png"/>', ["https://a.example/x%20y.png"]],
])("the package %j lists %j as remote", (manifest, remote) => {
  expect(listedRemoteResources(`<package><manifest>${manifest}</manifest></package>`)).toEqual(remote);
});

test("the policy sends nothing outside and loads from outside only what is listed", () => {
  // Maps each directive name to its sources in order: `img-src 'self' data:` becomes `img-src`
  // with `'self'` and `data:`.
  const directives = new Map(
    bookDocumentPolicy(["https://cdn.example.org/a.png"])
      .split("; ")
      .map((directive) => [directive.split(" ")[0], directive.split(" ").slice(1)] as const),
  );
  // Exact equality makes any added source fail; the name sits on both sides so that a failure
  // shows which directive broke.
  for (const name of ["connect-src", "form-action", "frame-src", "child-src", "default-src"]) expect([name, directives.get(name)]).toEqual([name, ["'self'"]]);
  for (const name of ["img-src", "media-src", "font-src", "style-src"]) {
    expect(directives.get(name)).toEqual(expect.arrayContaining(["'self'", "data:", "blob:", "https://cdn.example.org/a.png"]));
  }
  expect(directives.get("script-src")).toEqual(["'self'", "'unsafe-inline'", "'unsafe-eval'", "blob:"]);
  expect(directives.get("style-src")).toContain("'unsafe-inline'");
  // With nothing listed, even a bare `https:` scheme source would fail here.
  expect(bookDocumentPolicy([])).not.toMatch(/https?:/);
});

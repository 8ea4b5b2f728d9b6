// A stylesheet imported with { type: "text" } is its CSS text; a plain import only adds it to the page.
declare module "*.css" {
  const text: string;
  export default text;
}

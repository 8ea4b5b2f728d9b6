// The splash page shows the image the shell names in its "img" query parameter.
const source = new URL(location.href).searchParams.get("img");
const image = document.getElementById("splash-img") as HTMLImageElement | null;
if (source && image) image.src = source;

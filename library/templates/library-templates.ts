/*
 * Builds the markup of the library page as lit-html templates: the navigation bar, the book
 * entries, the notice for an empty library, and the dialogs for adding a book and showing its
 * details. The functions keep no state and attach no listeners; they turn strings and book data
 * into templates that the caller renders. What a click handler needs travels in `data-`
 * attributes, and Bootstrap opens and closes the dialogs through its own `data-bs-` attributes, so
 * ids and targets must stay in step. The details dialog starts as a loading shell, and a separate
 * template gives the content for one book.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import type { StringTable } from "../../reader/i18n/strings.ts";
import type { Keyboard } from "../../reader/keyboard/keyboard.ts";
import { withKeys } from "../../reader/templates/with-keys.ts";
import type { BookDetails } from "../epub-library-manager.ts";
import type { LibraryItem } from "../library-record.ts";

/** The placeholder of the book at `index`: eight images, repeating. */
export function placeholderCover(index: number): string {
  // Index 0 gives cover1.jpg, 7 gives cover8.jpg and 8 starts again at cover1.jpg. The choice
  // hangs on the position alone, so a book without a cover can change its picture when the list
  // changes.
  return `images/covers/cover${(index % 8) + 1}.jpg`;
}

/** The tab index of the book at `index`: 101, 103, … */
export function itemTabIndex(index: number): number {
  // Index 0 gives 2 * 1 + 99 = 101. Positive tab indexes come before elements without one, so the
  // Tab key walks through all the covers before it reaches the details buttons.
  return 2 * (index + 1) + 99;
}

/** A CSS `url()` that no quote, parenthesis or backslash in the address can break out of. */
export function cssUrl(address: string): string {
  // Each match becomes a backslash, its hex code and a space: a quote turns into `\22 `. The space
  // ends the escape; without it a following "a" would be read as part of the code, `\22a`. Line
  // breaks and form feeds are included because they would end a quoted CSS string. Parentheses
  // need no escape inside the quotes.
  return `url("${address.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

export function libraryNavbar(strings: StringTable, keyboard: Keyboard): TemplateResult {
  // This text serves as title and accessible name only; the button's visible text stays the plain
  // `strings.settings`.
  const settings = withKeys(strings.settings, keyboard, "ShowSettingsModal");
  // The add button's target must match the id set in `addEpubDialog`. An empty access key becomes
  // `nothing`, which leaves the attribute out instead of writing an empty one.
  return html`<div class="navbar-left">
  <button type="button" id="aboutButt1" class="btn icon-logo" data-bs-toggle="modal" data-bs-target="#about-dialog" title=${strings.about} aria-label=${strings.about}><span class="logo-text">${strings.about}</span></button>
</div>
<div class="navbar-right">
  <button type="button" class="btn icon-thumbnails" title=${strings.thumbnail_view} aria-label=${strings.thumbnail_view}>${strings.thumbnail_view}</button>
  <button type="button" class="btn icon-list-view" title=${strings.list_view} aria-label=${strings.list_view}>${strings.list_view}</button>
  <button type="button" id="addbutt" class="btn icon-add-epub" data-bs-toggle="modal" data-bs-target="#add-epub-dialog" title=${strings.i18n_add_book} aria-label=${strings.i18n_add_book}>${strings.i18n_add_book}</button>
  <button type="button" id="settbutt1" class="btn icon-settings" data-bs-toggle="modal" data-bs-target="#settings-dialog" title=${settings} aria-label=${settings} accesskey=${keyboard.accesskeys.ShowSettingsModal || nothing}>${strings.settings}</button>
</div>`;
}

export function libraryBody(): TemplateResult {
  return html`<div class="library-items" role="main"></div>`;
}

/**
 * An empty `coverHref` counts as no cover. Either way the image address is only noted in
 * `data-cover`; this template sets no background, so the picture appears only once other code
 * applies it.
 */
export function libraryItem(strings: StringTable, item: LibraryItem, index: number): TemplateResult {
  const n = index + 1;
  // The number counts from one, so the first book reads "(1) Title", and two books with the same
  // title still have different labels.
  const label = `(${n}) ${item.title}`;
  // Worked out once, so the cover and the details button's `data-no-cover` name the same picture.
  // With a real cover it is undefined and that attribute is dropped.
  const placeholder = item.coverHref ? undefined : placeholderCover(index);
  const cover = item.coverHref
    ? html`<div class="no-cover has-cover" data-cover=${item.coverHref}></div>`
    : html`<div class="no-cover" data-cover=${placeholder}><span class="no-cover-title">${item.title}</span></div>`;
  // `data-package` joins its two parts with a slash, so `rootUrl` must not end in one: "books/1"
  // and "OEBPS/a.opf" give "books/1/OEBPS/a.opf".
  return html`<div class="library-item">
  <button type="button" class="read" data-book=${item.rootUrl} aria-label=${label} title=${label} tabindex=${itemTabIndex(index)}>${cover}</button>
  <div class="info-wrap">
    <div class="title">${item.title}</div>
    <div class="author">${item.author || "No Author Listed"}</div>
    <button type="button" class="btn btn-secondary details" data-package=${`${item.rootUrl}/${item.packagePath}`} data-root=${item.rootUrl} data-root-dir=${item.rootDir}
      data-no-cover=${placeholder ?? nothing} aria-label=${`${strings.i18n_details} ${label}`} title=${`${strings.i18n_details} ${label}`}>${strings.i18n_details}</button>
  </div>
</div>`;
}

/**
 * The arrow is hidden from screen readers, which get the message from the paragraph alone.
 */
export function emptyLibrary(strings: StringTable): TemplateResult {
  return html`<div class="empty-library"><span class="empty-arrow" aria-hidden="true">&#x2197;</span><p>${strings.i18n_add_items}</p></div>`;
}

/**
 * The local file field is always present, while the address and directory fields depend on the
 * flags, so code that looks up `url-upload` or `dir-upload` must expect to find none. The add
 * button starts disabled and nothing in the template enables it.
 */
export function addEpubDialog(strings: StringTable, canHandleUrl: boolean, canHandleDirectory: boolean): TemplateResult {
  const url = canHandleUrl
    ? html`<div class="mb-3"><label for="url-upload" class="form-label">${strings.i18n_from_the_web}</label>
        <input type="text" id="url-upload" class="form-control" placeholder=${strings.i18n_enter_a_url} aria-label=${strings.i18n_enter_a_url}></div>`
    : nothing;
  // `webkitdirectory` makes the input pick a whole folder and hand over the files in it, not
  // single chosen files.
  const directory = canHandleDirectory
    ? html`<div class="mb-3"><label for="dir-upload" class="form-label">${strings.i18n_unpacked_directory}</label>
        <input type="file" id="dir-upload" class="form-control" webkitdirectory multiple></div>`
    : nothing;
  return html`<div id="add-epub-dialog" class="modal fade" tabindex="-1" role="dialog" aria-label=${strings.i18n_add_book}>
  <div class="modal-dialog" role="document"><div class="modal-content">
    <div class="modal-header">
      <h4 class="modal-title">${strings.i18n_add_book}</h4>
      <button type="button" id="closeAddEpubCross" class="close" data-bs-dismiss="modal" title=${strings.i18n_close} aria-label=${strings.i18n_close}><span aria-hidden="true">&times;</span></button>
    </div>
    <div class="modal-body">
      ${url}
      <div class="mb-3"><label for="epub-upload" class="form-label">${strings.i18n_from_local_file}</label>
        <input type="file" id="epub-upload" class="form-control" accept=".epub,application/epub+zip"></div>
      ${directory}
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-primary add-book" disabled>${strings.i18n_add_book}</button>
      <button type="button" class="btn btn-secondary" data-bs-dismiss="modal">${strings.i18n_cancel}</button>
    </div>
  </div></div>
</div>`;
}

/**
 * Holds no book data, so the same shell suits any book. The bar is fixed at full width and
 * animated: it shows that work goes on, not how far it has come.
 */
export function detailsDialog(strings: StringTable): TemplateResult {
  return html`<div id="details-dialog" class="modal fade details-dialog" tabindex="-1" role="dialog" aria-label=${strings.i18n_details}>
  <div class="modal-dialog" role="document"><div class="modal-content">
    <div class="modal-body"><p>Loading Details...</p><div class="progress"><div class="progress-bar progress-bar-striped progress-bar-animated" style="width: 100%"></div></div></div>
  </div></div>
</div>`;
}

export function detailsBody(strings: StringTable, details: BookDetails): TemplateResult {
  // The loose comparison catches both null and undefined, so a missing value leaves its label with
  // empty text instead of the word "undefined"; a 0 would still be shown.
  const field = (label: string, value: unknown) => html`<p><span class="details-label">${label}</span>${value == null ? "" : String(value)}</p>`;
  // The placeholder comes with the details because the book's index, from which `placeholderCover`
  // would derive it, is not known here.
  const cover = details.coverHref
    ? html`<img class="details-cover" src=${details.coverHref} alt="ePUB cover">`
    : html`<div class="no-cover details-cover" data-cover=${details.noCoverBackground}><span class="no-cover-title">${details.title}</span></div>`;
  // The hidden start and end texts mark the bounds of the details for screen readers. The read
  // button carries its book in `data-book` as the list entries do, but the delete button names
  // none, so its handler must know the book by other means.
  return html`<span class="visually-hidden">Details Start</span>
<button type="button" class="close" data-bs-dismiss="modal" title=${strings.i18n_close} aria-label=${strings.i18n_close}><span aria-hidden="true">&times;</span></button>
<div class="details-cover-wrap">${cover}
  <div class="details-buttons">
    <button type="button" class="btn btn-primary read" data-book=${details.rootUrl}>${strings.i18n_read}</button>
    <button type="button" class="btn btn-danger delete">${strings.i18n_delete}</button>
  </div>
</div>
<div class="details-fields">
  <h3 class="details-title">${details.title}</h3>
  ${field(strings.i18n_author, details.author)}
  ${field(strings.i18n_publisher, details.publisher)}
  ${field(strings.i18n_pub_date, details.pubdate)}
  ${field(strings.i18n_modified_date, details.modified_date)}
  ${field(strings.i18n_id, details.id)}
  ${field(strings.i18n_epub_version, details.epub_version)}
</div>
<span class="visually-hidden">Details End</span>`;
}

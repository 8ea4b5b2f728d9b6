import { de } from "./tables/de.ts";
import { es } from "./tables/es.ts";
import { fr } from "./tables/fr.ts";
import { id } from "./tables/id.ts";
import { it } from "./tables/it.ts";
import { ja } from "./tables/ja.ts";
import { ko } from "./tables/ko.ts";
import { pt_BR } from "./tables/pt-br.ts";
import { zh_CN } from "./tables/zh-cn.ts";
import { zh_TW } from "./tables/zh-tw.ts";

/** The en_US message table, which the Parts quote; every other table has its keys. */
const EN_US = {
  // keyboard actions
  settings: "Settings",
  i18n_save_changes: "Save changes",
  i18n_close: "Close",
  i18n_page_previous: "Previous Page",
  i18n_page_next: "Next Page",
  i18n_toolbar_show: "Show toolbar",
  i18n_toolbar_hide: "Hide toolbar",
  enter_fullscreen: "Enter Fullscreen",
  exit_fullscreen: "Exit Fullscreen",
  view_library: "Library",
  toc: "Table of Contents",
  i18n_arabian_nights: "Arabian Nights",
  i18n_audio_esc: "Escape current audio context",
  i18n_audio_play: "Play",
  i18n_audio_pause: "Pause",
  i18n_audio_rate_increase: "Increase audio playback rate",
  i18n_audio_rate_decrease: "Decrease audio playback rate",
  i18n_audio_rate_reset: "Reset audio playback to normal speed",
  i18n_audio_volume_increase: "Increase audio volume",
  i18n_audio_volume_decrease: "Decrease audio volume",
  i18n_audio_mute: "Mute audio",
  i18n_audio_unmute: "Unmute audio",
  i18n_audio_previous: "Previous audio phrase",
  i18n_audio_next: "Next audio phrase",
  i18n_audio_expand: "Show advanced audio controls",
  i18n_audio_collapse: "Close advanced audio controls",
  i18n_audio_play_background: "Play background track",
  i18n_audio_pause_background: "Pause background track",

  // read-aloud controls
  i18n_audio_volume: "Audio volume",
  i18n_audio_touch_enable: "Enable touch-to-play",
  i18n_audio_touch_disable: "Disable touch-to-play",
  i18n_audio_time: "Audio time cursor",
  i18n_audio_rate: "Audio playback rate",
  i18n_audio_sync: "Text/audio synchronization granularity",
  i18n_audio_sync_default: "Default",
  i18n_audio_sync_word: "Word",
  i18n_audio_sync_sentence: "Sentence",
  i18n_audio_sync_paragraph: "Paragraph",
  i18n_audio_highlight: "Audio color",
  i18n_audio_highlight_default: "default",
  i18n_playback_scroll_enable: "Enable scroll during playback",
  i18n_playback_scroll_disable: "Disable scroll during playback",
  i18n_auto_page_turn_enable: "Enable automatic page turn",
  i18n_auto_page_turn_disable: "Disable automatic page turn",
  i18n_audio_skip_enable: "Enable skippability",
  i18n_audio_skip_disable: "Disable skippability",

  // dialogs and import messages
  i18n_extracting: "extracting: ",
  storing_file: "Storing file",
  delete_progress_message: "Deleting",
  migrating: "Migrating",
  err_storage: "Unable to access storage",
  err_epub_corrupt: "Invalid or corrupted EPUB package",
  err_ajax: "Error in ajax request",
  err_unknown: "Unknown error. Check console for more details.",
  err_dlg_title: "Unexpected Error",
  i18n_ok: "Ok",
  i18n_close_dialog: "close",

  // shortcut editor
  i18n_keyboard_shortcuts: "Keyboard shortcuts",
  i18n_keyboard_reload: "Please reload the page for keyboard shortcuts to take effect.",
  i18n_reset_key: "Reset key",
  i18n_reset_key_all: "Reset all keyboard shortcuts",
  i18n_duplicate_keyboard_shortcut: "DUPLICATE",
  i18n_invalid_keyboard_shortcut: "INVALID",

  // reader body, page buttons, page number
  i18n_page_navigation: "Page Navigation",
  i18n_page_number_group: "Page navigation",
  i18n_previous_page_short: "Previous page",
  i18n_next_page_short: "Next page",
  i18n_previous: "Previous",
  i18n_next: "Next",
  i18n_current_page_number: "Current page number",
  i18n_page: "Page",
  i18n_total_pages: "Total pages",

  // navbar
  i18n_toolbar: "Toolbar",
  i18n_toc_button: "Table Of Contents",
  i18n_search: "Search",
  i18n_document_settings: "Document settings",
  i18n_zoom_out: "Zoom Out",
  i18n_zoom_in: "Zoom In",
  i18n_back: "Back",
  i18n_draw: "Draw",
  i18n_speak: "Speak",
  i18n_highlight_toggle: "Highlight Toggle",
  i18n_highlight: "Highlight",
  i18n_resources: "Resources",
  i18n_show_resources: "Show Resources",
  i18n_journal: "Journal",
  i18n_show_journal: "Show Journal",
  i18n_toggle_bookmark: "Toggle Bookmark",
  i18n_bookmarks: "Bookmarks",
  i18n_show_bookmarks: "Show Bookmarks",
  i18n_share: "Share",
  i18n_tomelo: "Tomelo",
  i18n_highlight_selected_text: "Highlight Selected Text",

  // find bar
  i18n_find_toolbar: "Find in document toolbar",
  i18n_find_search_term: "Search term",
  i18n_find_placeholder: "Search...",
  i18n_find_navigation: "Search navigation buttons",
  i18n_find_previous_result: "Previous result",
  i18n_find_previous_title: "Find the previous occurrence of the phrase",
  i18n_find_next_result: "Next result",
  i18n_find_next_title: "Find the next occurrence of the phrase",
  i18n_find_highlight_all_label: "Highlight all matches",
  i18n_find_highlight_all: "Highlight all",
  i18n_find_match_case: "Match case",
  i18n_find_entire_word_label: "Match whole words",
  i18n_find_entire_word: "Whole words",

  // settings dialog
  i18n_style: "Style",
  i18n_layout: "Layout",
  i18n_preview: "PREVIEW",
  i18n_preview_text:
    "Vestibulum id ligula porta felis euismod semper. Maecenas faucibus mollis interdum. Cras mattis consectetur purus sit amet fermentum.",
  i18n_font_size: "FONT SIZE",
  i18n_text_and_background_color: "TEXT AND BACKGROUND COLOR",
  i18n_author_theme: "Default (author styles)",
  i18n_black_and_white: "Black and White",
  i18n_sands_of_dune: "Sands of Dune",
  i18n_ballard_blues: "Ballard Blues",
  i18n_vancouver_mist: "Vancouver Mist",
  i18n_margins: "MARGINS",
  i18n_display_format: "DISPLAY FORMAT",
  i18n_auto: "Auto",
  i18n_single_pages: "Single Pages",
  i18n_double_pages: "Double Pages",
  i18n_scroll_mode: "SCROLL MODE",
  i18n_scroll_mode_document: "Document",
  i18n_scroll_mode_continuous: "Continuous",
  i18n_page_transition: "PAGE EFFECTS",
  i18n_page_transition_none: "Disabled",
  i18n_page_transition_fade: "Fade",
  i18n_page_transition_slide: "Slide",
  i18n_page_transition_swoosh: "Swoosh",
  i18n_page_transition_butterfly: "Butterfly",

  // about dialog (the two html texts are trusted markup of this table)
  about: "About",
  i18n_html_pagira_tm_a_project: "Pagira is an open reading system for EPUB publications. Visit the Pagira project to learn more.",
  gethelp: "Need help? Ask on the support forum.",
  i18n_logo: "Pagira logo",
  i18n_partner_logos: "Partner logos",

  // library screen
  i18n_pagira_library: "Pagira Library",
  thumbnail_view: "Thumbnail View",
  list_view: "List View",
  i18n_add_book: "Add to Library",
  i18n_from_the_web: "From the web:",
  i18n_enter_a_url: "Enter a URL to a .epub file",
  i18n_from_local_file: "From Local File:",
  i18n_unpacked_directory: "Unpacked Directory:",
  i18n_cancel: "Cancel",
  i18n_add_items: "Add items to your library here!",
  i18n_details: "Details",
  i18n_read: "Read",
  i18n_delete: "Delete",
  i18n_author: "Author: ",
  i18n_publisher: "Publisher: ",
  i18n_pub_date: "Pub Date: ",
  i18n_modified_date: "Modified Date: ",
  i18n_id: "ID: ",
  i18n_epub_version: "EPUB version: ",
  delete_dlg_title: "Confirm Delete",
  i18n_are_you_sure: "Are you sure you want to permanently delete ",
  delete_progress_title: "Delete in Progress",
  import_dlg_title: "Importing EPUB",
  import_dlg_message: "Examining EPUB content...",
  migrate_dlg_title: "Migrating Books",
  migrate_dlg_message: "Loading data...",
  // reader page
  i18n_loading_book: "Loading book…",
} as const;

export type StringKey = keyof typeof EN_US;
export type StringTable = Readonly<Record<StringKey, string>>;

export const LOCALES = ["de", "en_US", "es", "fr", "id", "it", "ja", "ko", "pt_BR", "zh_CN", "zh_TW"] as const;
export type Locale = (typeof LOCALES)[number];

const TABLES: Readonly<Record<Locale, StringTable>> = { de, en_US: EN_US, es, fr, id, it, ja, ko, pt_BR, zh_CN, zh_TW };

/** Maps a BCP 47 tag ("pt-BR", "zh-Hant-TW", "de-AT") to one of the locales, or nothing. */
function localeOf(tag: string | null | undefined): Locale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().replace(/_/g, "-").toLowerCase().split("-").filter(Boolean);
  const language = parts[0];
  if (!language) return undefined;
  const rest = parts.slice(1);
  const exact = LOCALES.find((locale) => locale.toLowerCase() === [language, ...rest.slice(0, 1)].join("_"));
  if (exact) return exact;
  if (language === "zh") {
    const traditional = rest.some((part) => part === "hant" || part === "tw" || part === "hk" || part === "mo");
    return traditional ? "zh_TW" : "zh_CN";
  }
  if (language === "en") return "en_US";
  if (language === "pt") return "pt_BR";
  return LOCALES.find((locale) => locale === language);
}

function tableFor(locale: Locale): StringTable {
  return TABLES[locale];
}

/** The first of the user's languages that names a locale (by its exact tag, else its language), else en_US. */
function chooseLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const locale = localeOf(tag);
    if (locale) return locale;
  }
  return "en_US";
}

/** The language tag of a locale, for a root element's `lang`: "pt_BR" is "pt-BR". */
const languageTag = (locale: Locale): string => locale.replace("_", "-");

/** The string tables and the choice of a page's locale. */
export const Strings = {
  locales: LOCALES,
  en_US: EN_US as StringTable,
  localeOf,
  forLocale: tableFor,
  chooseLocale,
  /** The page's locale, from the languages the browser (the system) prefers; a page's own `lang` is not a choice. */
  localeOfPage(doc: Document): Locale {
    const navigator = doc.defaultView?.navigator;
    return chooseLocale(navigator ? (navigator.languages?.length ? navigator.languages : [navigator.language]) : []);
  },
  /** The table of the page's locale; the page's root element takes the locale's language. */
  forPage(doc: Document): StringTable {
    const locale = Strings.localeOfPage(doc);
    doc.documentElement.lang = languageTag(locale);
    return tableFor(locale);
  },
};

/** Records handed from the overlay parser to the media-overlay models; absent fields are left out. */
export interface SeqRecord {
  nodeType: "seq";
  id?: string;
  textref?: string;
  epubtype?: string;
  children: SmilNodeRecord[];
}

export interface ParRecord {
  nodeType: "par";
  id?: string;
  epubtype?: string;
  children: SmilNodeRecord[];
}

export interface TextRecord {
  nodeType: "text";
  id?: string;
  src: string;
  srcFile: string;
  srcFragmentId: string;
}

export interface AudioRecord {
  nodeType: "audio";
  id?: string;
  src: string;
  /** Seconds. */
  clipBegin?: number;
  /** Seconds. */
  clipEnd?: number;
}

export type SmilNodeRecord = SeqRecord | ParRecord | TextRecord | AudioRecord;

/** One SMIL document: the narration of one spine item. */
export interface SmilRecord {
  /** Manifest id of the SMIL document. */
  id: string;
  spineItemId: string;
  /** Manifest href, relative to the package document. */
  href: string;
  smilVersion: string;
  /** Declared duration in seconds. */
  duration?: number;
  children: SmilNodeRecord[];
}

/** The book's media overlays as a whole. */
export interface OverlayRecord {
  /** Declared total duration in seconds. */
  duration?: number;
  narrator?: string;
  activeClass: string;
  playbackActiveClass: string;
  smil_models: SmilRecord[];
  skippables: string[];
  escapables: string[];
}

/** One item of the learner's library: a book or document, or a podcast episode. */
export interface LibraryItem {
  id: number;
  /** The course the item belongs to; 0 when none. */
  id_course: number;
  /** 0 when none. */
  id_category: number;
  /** "pdf" (a page address), "purepdf" (a file shown in the server's PDF viewer), "download" (a file to download); others as sent. */
  type: string;
  category: string;
  name: string;
  /** File name in the library upload folder. */
  file: string;
  /** Address of the item's page. */
  link: string;
  /** The learning resource the item is attached to, as sent; empty for a free-standing item. */
  resource: unknown;
  /** Address (or library file name) of the item's media; the audio of a podcast episode. */
  url: string;
  /** Changed within the last 3 days. */
  upd: boolean;
  /** Whole days since creation; undefined when the time is missing or unreadable. */
  new_diff: number | undefined;
  /** Created within the last 3 days. */
  new: boolean;
  /** Whole days since the last change; undefined when missing or unreadable. */
  upd_diff: number | undefined;
  /** `type` is "download". */
  download: boolean;
  /** "ead_library/<capa>" under the app's storage directory; empty without a cover. */
  img_local: string;
  /** The cover's address on the server; empty without a cover. */
  img_remote: string;
  /** The cover to show. */
  img: string;
}

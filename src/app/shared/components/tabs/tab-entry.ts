/** One tab of the tab bar, built by the host screen; the bar writes only `active`. */
export interface TabEntry {
  /** The tab's button is named "tab-" followed by this id. */
  id: string;
  label?: string;
  /** A dictionary key: the label is then its text in the language in force, read at every redraw. */
  labelKey?: string;
  /** Icon style names. */
  icon?: string;
  /** Extra style names for the icon. */
  class?: string;
  active?: boolean;
  disabled?: boolean;
  /** When any entry has it, the strip takes its fixed variant. */
  fixed?: boolean;
  /** A second key that `reload` values are matched against. */
  compare?: unknown;
  [hostField: string]: unknown;
}

// The system clipboard, for copying addresses and codes.
export interface Clipboard {
  /** True only when the text is on the clipboard; a refused or failed write answers false. */
  setText(text: string): Promise<boolean>;
}

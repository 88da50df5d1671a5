// Opens a link outside the app (the system browser, or a new browser tab on the web).
export interface UrlLauncher {
  /**
   * False when nothing could open it. Call it straight from a tap handler: browsers open new
   * tabs only while handling the user's gesture.
   */
  open(url: string): Promise<boolean>;
}

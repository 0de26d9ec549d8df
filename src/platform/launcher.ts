/** Hands addresses to apps outside this one. */
export interface ExternalLauncher {
  /**
   * Opens `url`, unchanged and with no extra headers, in an outside app (a browser
   * for a web address, the scheme's handler otherwise). True when an app took it;
   * false or an error when none could.
   */
  launchExternal(url: string): Promise<boolean>;
}

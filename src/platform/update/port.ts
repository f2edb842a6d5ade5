/** The answer of an update check. The exact message UP_TO_DATE means no newer version is offered. */
export interface UpdateAnswer {
  message?: string;
}

export const UP_TO_DATE = 'success, up to date.';

export interface AppUpdate {
  /**
   * Reads the version document at `versionDocUrl` and compares it with the build's own version.
   * Never downloads or runs anything. Rejects when the document cannot be read or parsed.
   */
  check(versionDocUrl: string): Promise<UpdateAnswer>;
}

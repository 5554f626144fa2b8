/** What the release check found, for the badge and the update dialog. */
export const releaseFlags = {
  /** A newer release is known; the "我的" tab and the mine page show a badge. */
  hasNewVersion: false,
  /** Cleared by the first important-update check. */
  importantUpdatePending: true,
};

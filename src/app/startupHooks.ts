// Start-up steps whose routines come with the release check and the shutdown switch.

export const startupHooks = {
  /** The remote shutdown switch. */
  getPermissions: async (): Promise<void> => {},
  /** The daily release check. */
  getUpdateForEveryday: async (): Promise<void> => {},
};

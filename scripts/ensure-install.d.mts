/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureInstall(): void;
/** Whether the module at `moduleUrl` is the script Node was started with (`argv1`). */
export function isMainModule(moduleUrl: string, argv1: string | undefined): boolean;

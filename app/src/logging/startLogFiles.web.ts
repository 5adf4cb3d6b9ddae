import type { InstallLogFilesOptions } from '@/logging/logFiles';

/**
 * A browser has no documents folder of the app, so it keeps no log files, whatever the
 * setting: the file code stays out of the web's first screen.
 */
export function startLogFiles(_options: InstallLogFilesOptions): void {}

import { installLogFiles } from '@/logging/logFiles';
import type { InstallLogFilesOptions } from '@/logging/logFiles';

/** Sends log lines to files too, when file logging is switched on (see `installLogFiles`). */
export function startLogFiles(options: InstallLogFilesOptions): void {
  installLogFiles(options);
}

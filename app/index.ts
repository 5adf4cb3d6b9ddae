import { registerRootComponent } from 'expo';

import App from '@/core/App';
import { installLogFiles } from '@/logging/logFiles';

// Log lines go to files too when file logging is switched on (off by default).
installLogFiles();

registerRootComponent(App);

import { registerRootComponent } from 'expo';

import App from '@/navigation/App';
import { store } from '@/core/store/store';
import { installLogFiles } from '@/logging/logFiles';

// Log lines go to files too when file logging is switched on (off by default).
installLogFiles();

// The stored state is read now, before the first drawing: on the web it is back by then, and
// the first screen is drawn straight away rather than after a loader.
void store.restore();

registerRootComponent(App);

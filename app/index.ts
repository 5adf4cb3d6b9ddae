import { registerRootComponent } from 'expo';

import App from '@/navigation/App';
import { store } from '@/core/store/store';
import { startTextLanguage } from '@/core/texts/languageChoice';
import { startLogFiles } from '@/logging/startLogFiles';
import { installOfflineApp } from '@/platform/offlineApp';
import { loadSharedCodeWithChunks } from '@/platform/sharedCode';
import { runShellCodeAhead } from '@/platform/shellCode';
import { invoiceListCopy } from '@/models/invoiceListCopy';
import { prepareStart } from '@/navigation/startUp';

// Before anything is loaded on demand: the code such chunks share comes with the first of them.
loadSharedCodeWithChunks();
// A signed-in start's shell code, fetched by the page's head, is run before it is asked for.
runShellCodeAhead();

// Log lines go to files too when file logging is switched on (off by default; never in a
// browser, which has no documents folder). A full file's upload has its code (the upload
// client and its signing) loaded with the first full file rather than at start.
startLogFiles({
  upload: (file) => import('@/services/uploadLogFile').then((module) => module.uploadLogFile(file)),
});

// A client's stored list copy is opened at once, beside the stored state, so that the list has
// its first rows by the time it is drawn.
invoiceListCopy.preload();
// The stored state and the language's texts are read now, before the first drawing: on the web
// they are back by then, and the first screen is drawn straight away rather than after a loader.
// A stored session goes on to the signed-in shell's code and the list's first rows.
const started = prepareStart(store);
void startTextLanguage();

registerRootComponent(App);

// On the web: the app's own files kept by a service worker, so that it opens offline.
installOfflineApp(started);

// The server runs from its TypeScript sources through tsx, whose loader a thread does not
// inherit on Node 20: register it here, then load the reading thread itself.
import { register } from 'tsx/esm/api';

register();
await import('./readWorker.ts');

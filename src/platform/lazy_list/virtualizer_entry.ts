// The script of the virtualised list, fetched only when a list is long enough to need it (see
// load_virtualizer.ts). Built on its own, it takes the UI runtime from the module's script rather
// than bundling a second copy: the build points its imports of the runtime at the one the module
// hands over (`runtimeShim` in vite.config.ts).
import { Virtualizer } from 'virtua';
import { virtualizerRegistration } from './virtualizer_api';

(self as unknown as Record<string, (offered: typeof Virtualizer) => void>)[virtualizerRegistration]!(Virtualizer);

import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { createOrvennaApp, type OrvennaApp } from '@orvenna/sdk';

import { ENVIRONMENT } from './environment';
import { NativeBridgeService } from './native-bridge.service';

/**
 * The one client of our back end for the whole run: documents, accounts, callable functions, pictures, push.
 * In a browser the page and its environment record came from the back end itself, so it is the page's own
 * origin (reached under whatever name the visitor used); a native shell has no such page and uses `config.origin`.
 */
export const BACKEND = new InjectionToken<OrvennaApp>('backend', {
  providedIn: 'root',
  factory: () => {
    const environment = inject(ENVIRONMENT);
    const web = inject(NativeBridgeService).platform === 'web';
    const storage = inject(DOCUMENT).defaultView?.localStorage;
    return createOrvennaApp({ origin: web ? '' : environment.config.origin, storage });
  },
});

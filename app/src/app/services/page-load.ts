import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** Loads an address as a new page, which starts the app afresh. */
export const LOAD_PAGE = new InjectionToken<(address: string) => void>('full page load', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return (address) => location.assign(address);
  },
});

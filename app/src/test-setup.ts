import { setAssetPath as setKitAssetPath } from '@ionic/core/components';
import { setAssetPath as setIconAssetPath } from 'ionicons/components';
import { inject, vi } from 'vitest';

// Unit tests reach only the real test server: icon pictures and any other request get a 404.
const ORIGIN = 'http://localhost/';
setKitAssetPath(ORIGIN);
setIconAssetPath(ORIGIN);
const backendOrigin = inject('backendOrigin');
const networkFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  return url.startsWith(`${backendOrigin}/`) ? networkFetch(input, init) : Promise.resolve(new Response('', { status: 404 }));
};

// The tests wait for answers of a real server (sign-ups hash passwords); the one-second default of waitFor is
// too short for a loaded machine, so every wait gets ten seconds unless it names its own timeout.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

import { setAssetPath as setKitAssetPath } from '@ionic/core/components';
import { setAssetPath as setIconAssetPath } from 'ionicons/components';
import { inject } from 'vitest';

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

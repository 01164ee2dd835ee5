import { setAssetPath as setKitAssetPath } from '@ionic/core/components';
import { setAssetPath as setIconAssetPath } from 'ionicons/components';

// Unit tests never reach the network: icon pictures and any other request get a 404.
const ORIGIN = 'http://localhost/';
setKitAssetPath(ORIGIN);
setIconAssetPath(ORIGIN);
globalThis.fetch = () => Promise.resolve(new Response('', { status: 404 }));

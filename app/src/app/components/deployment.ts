// Settings of the deployment that the app carries from its build: the operator puts its own values here.

/** The app's page in the App Store. */
export const APP_STORE_URL = 'https://apps.apple.com/app/orvenna';

/** The app's page in Google Play. */
export const GOOGLE_PLAY_URL = 'https://play.google.com/store/apps/details?id=app.orvenna';

/** The operating company, credited as the producer in the sign-in pages' footer. */
export const COMPANY_NAME = 'ORVENNA';

/** The operator's postal address, shown on the contact page. */
export const COMPANY_ADDRESS = 'ORVENNA, 100 Main Street, Suite 200, Springfield, USA';

/** The operator's contact e-mail address, shown as text on the contact page. */
export const CONTACT_EMAIL = 'contact@orvenna.app';

/** The operator's telephone number, shown as text on the contact page. */
export const CONTACT_PHONE = '+1 555 010 0100';

/** The product's contact address of the privacy policy. */
export const PRIVACY_EMAIL = 'privacy@orvenna.app';

/**
 * The how-to-play picture: the operator uploads its animated picture to the storage folder `tutorial/` and puts the
 * download address, token included, here; until then the app shows its own still picture of a grid.
 */
export const HOW_TO_PLAY_PICTURE_URL = '/assets/how-to-play.jpg';

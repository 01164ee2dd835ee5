// Settings of the deployment that the app carries from its build: the operator puts its own values here.

/** The app's page in the App Store. */
export const APP_STORE_URL = 'https://apps.apple.com/app/orvenna';

/** The app's page in Google Play. */
export const GOOGLE_PLAY_URL = 'https://play.google.com/store/apps/details?id=app.orvenna';

/** The operating company, credited as the producer in the sign-in pages' footer. */
export const COMPANY_NAME = 'ORVENNA';

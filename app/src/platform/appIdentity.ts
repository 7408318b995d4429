/** How the app names itself to outside services (map tiles, geocoder), where the platform lets it. */
export const APP_USER_AGENT = 'LavendraKasir/1.0';

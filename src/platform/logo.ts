/** The bundled copy of the logo that the site serves, relative to the app's page: what a share attaches. */
export const LOGO_ASSET = 'dist/img/logo.png'

// The app's one theme: Framework7's Material theme in the app's purple. Its colour
// variables are made when the client is built (build-plugins), not in the phone.

/** The theme colour, as the splash screen and the home shell show it. */
export const THEME_COLOR = '#5b2a86';

/** Material: the look members see on Android, where most of them are. */
export const THEME = 'md';

// Texts that screens of every container show alike.

/** The title most dialogs carry. */
export const TITLE = 'Velmora';

/** What a screen says when the service cannot be reached. */
export const NO_INTERNET = 'No internet connection';

/** Page-side half of the file chooser: answers the page's file inputs through the app. */
export const FILES_SCRIPT = '';

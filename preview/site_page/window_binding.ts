/**
 * The page script's call to the preview when it refuses a form aimed at a new window, a
 * tapped link leaves for an app outside or the user's input activates the document: taken
 * out of the page's reach before the site's scripts run, so no site can call it itself.
 */
export const WINDOW_BINDING = '__siteshellWindow';

/** What the page script says through it: a form whose data no new window could carry. */
export const FORM_REFUSED = 'form-refused';

/**
 * What it says of a tapped link to an address no page can show (tel:, mailto:, ...), before
 * the address: the app takes it, not Chromium, which would hand it to the desktop itself and
 * leave the page waiting.
 */
export const OUTSIDE_LINK = 'outside-link:';

/** What it says as a trusted input event gives its document the user's activation. */
export const ACTIVATED = 'activated';

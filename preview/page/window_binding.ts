/**
 * The page script's call to the preview when it refuses a form aimed at a new window: taken
 * out of the page's reach before the site's scripts run, so no site can call it itself.
 */
export const WINDOW_BINDING = '__siteshellWindow';

/** What the page script says through it: a form whose data no new window could carry. */
export const FORM_REFUSED = 'form-refused';

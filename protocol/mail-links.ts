/**
 * The app's own page that a password reset mail links to, under the app's address; the link's
 * token follows `#`, so that it never reaches a server's or a proxy's log.
 */
export const PASSWORD_RESET_PAGE = 'reset-password';

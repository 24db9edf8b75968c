/**
 * The app's own page that a password reset mail links to, under the app's address; the link's
 * token follows `#`, so that it never reaches a server's or a proxy's log.
 */
export const PASSWORD_RESET_PAGE = 'reset-password';

/** The app's own page that an email change's mail links to, the token after `#` as above. */
export const EMAIL_CHANGE_PAGE = 'confirm-email';

/**
 * The app's own page that an account deletion's mail links to, the token after `#` as above: it
 * asks once more before the account goes.
 */
export const ACCOUNT_DELETION_PAGE = 'delete-account';

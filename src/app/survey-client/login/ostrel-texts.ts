/** The library's screen texts in English: the sign-in screen's translations. */
export const OSTREL_TEXTS = {
  OSTREL: {
    LOGIN: {
      TITLE_SIGN_IN: 'Sign in',
      TITLE_SIGN_UP: 'Create account',
      MODE_SIGN_IN: 'Sign in',
      MODE_SIGN_UP: 'Create account',
      CANCEL: 'Cancel',
      EMAIL: 'Email',
      PASSWORD: 'Password',
      USERNAME: 'Username',
      DISPLAY_NAME: 'Display name',
      SUBMIT_SIGN_IN: 'Sign in',
      SUBMIT_SIGN_UP: 'Create account',
      BUSY: 'Please wait…',
      PASSWORD_TOO_SHORT: 'The password must be at least 8 characters.',
      USERNAME_RULES: '3 to 30 letters, digits, ".", "_" or "-".',
      PASSWORD_RULES:
        'At least 8 characters, not one of the most common passwords, nor your email or username.',
      OFFLINE: 'The survey server cannot be reached. Check the connection and try again.',
      FAILED: 'That did not work. Please try again.',
      FORGOT: 'Forgot password?',
      TITLE_FORGOT: 'Forgot password',
      FORGOT_INTRO:
        'Type the email of your account, and a link to choose a new password is mailed to it.',
      SUBMIT_FORGOT: 'Send link',
      FORGOT_SENT:
        'If an account has this email, a mail with a link to choose a new password is on its way. The link works for an hour.',
      BACK_TO_SIGN_IN: 'Back to sign in',
    },
    RESET: {
      TITLE: 'Choose a new password',
      NEW_PASSWORD: 'New password',
      SUBMIT: 'Set password',
      DONE: 'Your password is changed, and you are signed out everywhere. Sign in with the new password.',
      EXPIRED:
        'This link has expired or has been used already. Ask for a new one with "Forgot password?" on the sign-in screen.',
      NO_LINK:
        'This page sets a new password from the link in a Pincera mail. Ask for one with "Forgot password?" on the sign-in screen.',
      SIGN_IN: 'Sign in',
    },
  },
};

// Addresses of the account pages and endpoints the backend serves beside the app.
export const authPaths = {
  /** GET ?mode=resetPassword|verifyEmail&oobCode=…&lang=…: the page an e-mail's link opens. */
  action: '/__/auth/action',
  /** POST JSON { oobCode, newPassword }. */
  resetPassword: '/__/auth/action/reset-password',
  /** POST JSON { oobCode }. */
  verifyEmail: '/__/auth/action/verify-email',
  /** GET: the Google sign-in stand-in page (opened as a pop-up). */
  googlePage: '/__/auth/google',
  /** POST JSON { email, displayName, photoURL?, sub? } → { idToken }. */
  googleToken: '/__/auth/google/token',
} as const;

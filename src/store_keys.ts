/** Keys of the secure store: what identifies the signed-in agent. Sign-out erases all of them. */
export const SECURE_KEYS = {
  token: 'token',
  businessType: 'businessType',
  tarvinId: 'tarvinId',
  /** The module whose server issued the stored token: each module syncs only under its own. */
  signInModule: 'signInModule',
} as const;

/** Keys of the plain preferences store: choices and working state that survive sign-out. */
export const PREF_KEYS = {
  uploadVia: 'uploadVia',
  euploadVia: 'euploadVia',
  workflow: 'workflow',
  uuid: 'uuid',
  /** The agent's look: "system", "light", "dark" or "contrast". */
  look: 'look',
  /** The module whose sign-in the server ended with a 401, kept until the next sign-in. */
  expiredSignIn: 'expiredSignIn',
  /** Prefix of `lastSentAt.<module>`: when the server last accepted one of its forms or photos. */
  lastSentAt: 'lastSentAt',
  /**
   * The first screen the last start chose ("/index", "/landing", "/elanding"): the next start
   * fetches that screen's code before the secure store has answered. Only code is fetched by it.
   */
  firstScreen: 'firstScreen',
} as const;

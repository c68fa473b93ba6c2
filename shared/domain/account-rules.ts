/** 3 to 20 characters, each an ASCII letter, a digit or an underscore. */
export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;

/** A new password needs at least this many UTF-16 code units; nothing else is asked of it. */
export const MIN_PASSWORD_LENGTH = 8;

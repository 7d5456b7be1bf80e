/**
 * The token the HTTP client sends as "cv-user-token". The session provider sets it from the start
 * on; it lives apart from the client so that restoring the session at start-up does not load the
 * client and everything it reads.
 */
export const sessionToken = { value: '' };

// The rule for mainland mobile numbers that every form checks (login, addresses) before the server does.

/** Mainland mobile numbers: 11 digits starting with 13–19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

// One form of an e-mail address for the whole suite, so the pages, the service and its rate
// limits all key an account the same way.

/**
 * An address as the service keys it: trimmed and lower-cased.
 * @example normalEmail('  Ada@Example.COM ') === 'ada@example.com'
 */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

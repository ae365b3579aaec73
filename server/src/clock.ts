/**
 * UTC text of fixed width, so stored times compare correctly as strings.
 */
export const nowIso = (): string => new Date().toISOString();

/**
 * Skips the work while the stamp is current, unless `force` is set.
 */
export function build(options?: { force?: boolean }): void;

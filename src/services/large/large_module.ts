/** The large module's name as the sync engine keys its claims and pass. */
export const LARGE_MODULE = 'large';

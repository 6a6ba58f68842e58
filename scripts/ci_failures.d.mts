/**
 * Declares the two report readers; each takes parsed JSON as unknown.
 */
export declare function vitestFailures(report: unknown): string[];
export declare function playwrightFailures(report: unknown): string[];

/**
 * Types for the browser lookup; null means nothing runnable was found.
 */
export declare const CHROMIUM_NAMES: readonly string[];
export declare const NO_CHROMIUM_MESSAGE: string;
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;

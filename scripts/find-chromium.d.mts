/**
 * Types the finder for TypeScript callers; undefined means no Chromium was found.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare const NO_CHROMIUM_MESSAGE: string;

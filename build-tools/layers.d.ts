/** Types of layers.js, which eslint.config.js loads as plain JavaScript. */
export declare const LAYERS: Readonly<Record<string, readonly string[]>>;
/**
 * Layers without type-only permissions have no key here, so a lookup can give undefined.
 */
export declare const TYPE_LAYERS: Readonly<Record<string, readonly string[]>>;
export declare const SHARED_WITH_SERVER: readonly string[];
export declare function isAdapter(file: string): boolean;
export declare function layerOf(file: string): string | undefined;
/**
 * Undefined means the import is allowed; a string is the reason it is not.
 */
export declare function refusal(from: string, to: string, typeOnly?: boolean): string | undefined;
export declare const layersPlugin: { readonly rules: Readonly<Record<string, unknown>> };

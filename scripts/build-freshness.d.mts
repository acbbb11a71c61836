/**
 * Types for importers of the build check; times are milliseconds.
 */
export declare const BUILD_INPUTS: readonly string[]
export declare const BUILT_FILE: string
export declare function newestChange(target: string): number
export declare function buildIsStale(root: string): boolean

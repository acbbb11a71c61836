/**
 * Types for importers of the suite runner; both functions parse output text.
 */
export declare const LTS_NODE: string
export declare function processCrashed(output: string): boolean
export declare function passedFiles(output: string): Set<string>

export declare const LTS_NODE: string

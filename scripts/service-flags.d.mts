/**
 * Types the Node flags list passed when the service is spawned.
 */
export declare const SERVICE_NODE_FLAGS: string[];

/** The newest modification time (ms) at or below `path`; 0 when it does not exist. */
export function newestMtime(path: string): number

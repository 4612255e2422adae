/**
 * Gives TypeScript importers the types of the plain JavaScript build module.
 */
export const DEVICE_BUILD_ENV: Record<string, string>;
export const SIMULATOR_MARKER: string;
export function simulatorFiles(dir: string): string[];

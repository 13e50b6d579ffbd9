// The script's interface, for the TypeScript that imports it (the service's tests).
export const EXPORT_FORM: string;
export function buildSettingsFromEnv(env?: NodeJS.ProcessEnv): Record<string, string>;
export function isExportCurrent(outDir: string, env?: NodeJS.ProcessEnv): boolean;
export function compressExport(dir: string): string[];
export function markEagerCompile(dir: string): string[];
export function exportWeb(outDir: string, env?: NodeJS.ProcessEnv): void;

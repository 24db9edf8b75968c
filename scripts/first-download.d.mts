export function initialFiles(output: string): string[];

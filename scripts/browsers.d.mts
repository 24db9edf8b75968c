export function isProgram(path: string): boolean;
export function onPath(name: string): string | null;
export function firefoxPath(): string;
export function miniBrowserPath(): string;
export function webKitDriverPath(): string;

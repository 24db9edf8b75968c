export function postgresBin(): string | null;
export function startCluster(options?: {
  settings?: string;
}): Promise<{ url: string; stop: () => void }>;

import type { SpawnOptions } from 'node:child_process';

export declare const REPO: string;
export declare const BUILD_ENV: NodeJS.ProcessEnv;
export declare function tool(name: string): string;
export declare function run(command: string, args: readonly string[], options?: SpawnOptions): Promise<number>;
export declare function step(
  what: string,
  command: string,
  args: readonly string[],
  options?: SpawnOptions,
): Promise<void>;
export declare function buildClient(): Promise<void>;
export declare function buildService(): Promise<void>;

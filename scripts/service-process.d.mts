import type { ChildProcess, ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

export declare function spawnService(env: NodeJS.ProcessEnv): ChildProcessByStdio<null, Readable, Readable>;
export declare function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void>;
export declare function answers(url: string): Promise<boolean>;

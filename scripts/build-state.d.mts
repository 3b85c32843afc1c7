export declare const CLIENT_SOURCES: string[];
export declare function newestChange(paths: string[]): number;
export declare function clientNeedsBuild(repo: string, distDir?: string): boolean;

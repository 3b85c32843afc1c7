export declare const CLIENT_SOURCES: string[];
export declare function newestChange(paths: string[]): number;
export declare function clientNeedsBuild(repo: string, distDir?: string): boolean;
export declare function needsBuild(outputs: string[], sources: string[]): boolean;
export declare const SERVICE_SOURCES: string[];
export declare const SERVICE_DIR: string;
export declare function serviceNeedsBuild(repo: string, outDir?: string): boolean;

export declare function contentSecurityPolicy(apiBaseUrl: string): string;
export declare function addContentSecurityPolicy(webDir: string, apiBaseUrl: string): string;
export declare function buildApiBaseUrl(env?: Record<string, string | undefined>): string;

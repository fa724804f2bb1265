export declare function contentSecurityPolicy(
  apiBaseUrl: string,
  env?: Record<string, string | undefined>,
): string;
export declare function crashReportOrigin(env?: Record<string, string | undefined>): string | null;
export declare function addContentSecurityPolicy(webDir: string, apiBaseUrl: string): string;
export declare function buildApiBaseUrl(env?: Record<string, string | undefined>): string;

export type FinishedWebExport = Readonly<{
  policy: string;
  precached: number;
  bytes: number;
  packed: number;
}>;
export declare function finishWebExport(webDir: string, apiBaseUrl: string): Promise<FinishedWebExport>;
export declare function webManifest(web?: Record<string, unknown>): {
  id: string;
  name: string;
  short_name: string;
  description?: string;
  lang?: string;
  start_url: string;
  scope: string;
  display: string;
  orientation?: string;
  theme_color?: string;
  background_color?: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
export declare function serviceWorkerOptions(webDir: string): Record<string, unknown> & {
  navigateFallbackDenylist: RegExp[];
  globPatterns: string[];
};
export declare const SERVER_PATHS: readonly RegExp[];
export declare const MANIFEST_FILE: string;
export declare const SERVICE_WORKER_FILE: string;
export declare const REGISTER_FILE: string;
export declare const LAUNCH_SCREEN_ID: string;

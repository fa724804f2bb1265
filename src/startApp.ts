// The contract tsc resolves; Metro and Jest load startApp.native.ts or startApp.web.ts.

/** Loads the app's code and starts it (src/main.tsx). */
export declare function startApp(): void;

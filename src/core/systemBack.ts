// The contract tsc resolves; Metro and Jest load systemBack.native.ts or systemBack.web.ts.

/** Returns true when it handled the press, so the navigator must not pop. */
export type BackListener = () => boolean;

/**
 * Gives the system back button (the browser's, on web) to `listener` while the calling screen is
 * focused. Listeners registered later run first, as the platform does.
 */
export declare function useSystemBack(listener: BackListener): void;

/** Makes the browser's back button a back press; phones have their own, so nothing to do there. */
export declare function installSystemBack(): void;

/** Gives the keyboard's Escape key (on web) to `listener` while the calling screen is focused. */
export declare function useEscapeKey(listener: () => void): void;

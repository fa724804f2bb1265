// The contract tsc resolves; Metro and Jest load openedLink.native.ts or openedLink.web.ts.

/** The address the app was opened at, and the origin it is served from where that is itself a link host. */
export type OpenedLink = Readonly<{ url: string; ownOrigin: string | null }>;

/**
 * The link that started the app, once: null on a plain start. The browser's address goes back to
 * the app's start, so a reload or a later back press never opens the link again.
 */
export declare function takeStartLink(): Promise<OpenedLink | null>;

/** Calls `listener` with each link that reaches the running app; returns the unsubscribe. */
export declare function onLinkOpened(listener: (url: string) => void): () => void;

// The contract tsc resolves; Metro and Jest load fontFaces.native.ts or fontFaces.web.ts.

/** Makes the theme's font families drawable; resolves once they are. */
export declare function loadFontFaces(): Promise<void>;

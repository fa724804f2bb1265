// The contract tsc resolves; Metro and Jest load fontFaces.native.ts or fontFaces.web.ts.

/** Makes the theme's font families drawable, with the script of `language`; resolves once they are. */
export declare function loadFontFaces(language: string): Promise<void>;

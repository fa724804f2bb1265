/**
 * Native builds embed the font families, bold weight included, through the expo-font config plugin
 * (app.config.ts): nothing to load at run time, and no font file travels in the bundle's assets.
 * Arabic and Devanagari, which those families lack, come from the system's own fallback faces.
 */
export async function loadFontFaces(_language: string): Promise<void> {}

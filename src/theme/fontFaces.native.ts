/**
 * Native builds embed the font families, bold weight included, through the expo-font config plugin
 * (app.config.ts): nothing to load at run time, and no font file travels in the bundle's assets.
 */
export async function loadFontFaces(): Promise<void> {}

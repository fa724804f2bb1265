/** A font file that adds one weight to a family already registered under its name. */
export type WeightFace = Readonly<{ family: string; weight: '700'; source: number }>;

/** Native builds get their weights from the embedded font families; nothing to add at run time. */
export async function loadWeightFaces(_faces: readonly WeightFace[]): Promise<void> {}

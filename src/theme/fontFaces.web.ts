import { Asset } from 'expo-asset';

/** A font file that adds one weight to a family already registered under its name. */
export type WeightFace = Readonly<{ family: string; weight: '700'; source: number }>;

/** Adds each face to its family through the CSS Font Loading API, with its weight. */
export async function loadWeightFaces(faces: readonly WeightFace[]): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.all(
    faces.map(async ({ family, weight, source }) => {
      const { uri } = Asset.fromModule(source);
      const face = await new FontFace(family, `url(${JSON.stringify(uri)})`, { weight }).load();
      document.fonts.add(face);
    }),
  );
}

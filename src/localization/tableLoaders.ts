// The contract tsc resolves; Metro and Jest load tableLoaders.native.ts or tableLoaders.web.ts.
import type { Translations } from './en_us/enUsTranslations';

/** The other languages' tables by language code, each handed over when asked for. */
export declare const TABLE_LOADERS: Readonly<Record<string, () => Promise<Translations>>>;

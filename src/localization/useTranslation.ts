import { appTranslate, type Translate } from './appLocalization';

const TRANSLATION: Readonly<{ t: Translate }> = Object.freeze({ t: appTranslate });

/** The catalogue lookup for views; the locale is fixed for the run, so the result never changes. */
export function useTranslation(): Readonly<{ t: Translate }> {
  return TRANSLATION;
}

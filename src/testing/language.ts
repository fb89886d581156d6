import { dictionaryText } from '../app/shared/services/language.service';

/**
 * A language service over a given dictionary: `src` as the test sets it (it
 * may swap it later) and `text` with the app's own rule for a missing key.
 */
export function fakeLanguage<T extends object>(src: Record<string, string>, extra?: T) {
  const fake = {
    src,
    text(key: string): string {
      return dictionaryText(fake.src, key);
    },
    ...(extra ?? ({} as T)),
  };
  return fake;
}

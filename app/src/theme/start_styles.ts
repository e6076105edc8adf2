import type { EmotionCache } from '@emotion/cache';
import type { Preferences } from '../platform/preferences';
import { START_STYLES_PREFERENCE } from './start_styles_key';

// A start spends a good part of its first render turning the components' styles into CSS rules
// and inserting them one by one. The rules the screen showed last time are kept, with their
// names, and the page's start-up script puts them back as one style element before the style
// library starts: the library then takes those names as already inserted (its own way of taking
// over server-rendered styles) and only inserts what is new. A name is the hash of its rules, so
// a kept rule is never wrong for a later build; at worst it is unused until the next keep.

/** Beyond this the kept styles would cost a start more to parse than they spare it. */
export const START_STYLES_MAX_CHARS = 200_000;

/** Emotion's class names and keyframe names: a kept name goes into an attribute, nothing else. */
const NAME = /^[\w-]+$/;
/** The first class or keyframes of the cache a rule is about (`.css-1x2y`, `animation-3z4w`). */
const RULE_NAME = /(?:\.css-|@keyframes animation-)([\w-]+)/;

/**
 * Parts of a style cache this module reads: its style elements' rules, in order, and the names
 * it registered as parts of others.
 */
type SheetRules = Pick<EmotionCache, 'inserted' | 'key' | 'registered'> & {
  sheet: { tags: ReadonlyArray<{ sheet: { cssRules: ArrayLike<{ cssText: string }> } | null }> };
};

/**
 * The styles worth keeping from `cache`: every rule whose class `shown(className)` says is on
 * the page, or that is a part of such a class (with the keyframes those rules use), and their
 * names, as one text: the names on the first line, the rules after it. Null when there is
 * nothing to keep or too much.
 *
 * A part: a component styled on top of another (a button's root over its base) registers its
 * own class, which the inner one merges into the class the page shows. The library still
 * inserts the outer class's rules on every draw, though no element carries it, so a start
 * would insert them anew unless they are kept too.
 */
export function startStylesOf(
  cache: SheetRules,
  shown: (className: string) => boolean,
): string | null {
  if (cache.key !== 'css') return null;
  const rules = cache.sheet.tags.flatMap((tag) =>
    Array.from(tag.sheet?.cssRules ?? [], (rule) => rule.cssText),
  );
  const kept = new Set<string>();
  const keptRules: string[] = [];
  const keyframes = new Map<string, string>();
  for (const rule of rules) {
    const name = RULE_NAME.exec(rule)?.[1];
    if (!name || (cache.inserted[name] !== true && cache.inserted[`animation-${name}`] !== true))
      continue;
    if (rule.startsWith('@keyframes')) keyframes.set(name, rule);
    else if (shown(`css-${name}`) || cache.registered[`css-${name}`] !== undefined) {
      kept.add(name);
      keptRules.push(rule);
    }
  }
  // A kept rule's animation keeps its keyframes.
  for (const [name, rule] of keyframes) {
    if (keptRules.some((r) => r.includes(`animation-${name}`))) {
      kept.add(`animation-${name}`);
      keptRules.unshift(rule);
    }
  }
  const names = [...kept].filter((n) => NAME.test(n));
  if (names.length === 0) return null;
  const text = `${names.join(' ')}\n${keptRules.join('\n')}`;
  return text.length <= START_STYLES_MAX_CHARS ? text : null;
}

/**
 * Keeps the styles `cache` drew the page with for the next start, or forgets them when there
 * are none worth keeping. Writes nothing when they are what is kept already.
 */
export function keepStartStyles(
  cache: SheetRules,
  shown: (className: string) => boolean,
  preferences: Preferences,
): void {
  const styles = startStylesOf(cache, shown);
  if (styles === preferences.getString(START_STYLES_PREFERENCE)) return;
  try {
    if (styles === null) preferences.remove(START_STYLES_PREFERENCE);
    else preferences.setString(START_STYLES_PREFERENCE, styles);
  } catch {
    // A full storage keeps nothing: the next start inserts its styles as it always could.
    preferences.remove(START_STYLES_PREFERENCE);
  }
}

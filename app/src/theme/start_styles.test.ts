/*
 * Checks which style rules are kept for the next start and how they are stored. The kept text has
 * the class and keyframe names on its first line, separated by spaces, and then one rule per line
 * in sheet order. Hand-made caches and a predicate for the classes on the page stand in for the
 * style library and the document, so no DOM is needed to choose the rules.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory';
import { keepStartStyles, START_STYLES_MAX_CHARS, startStylesOf } from './start_styles';
import { START_STYLES_PREFERENCE } from './start_styles_key';

/** A style cache as the library leaves it: names taken as inserted, rules in two style elements. */
function cacheOf(rules: string[][], inserted: string[], key = 'css', registered: string[] = []) {
  // The registered names always get the css- prefix, whatever key the cache has.
  return {
    key,
    inserted: Object.fromEntries(inserted.map((name) => [name, true as const])),
    registered: Object.fromEntries(registered.map((name) => [`css-${name}`, 'color:red;'])),
    sheet: {
      tags: rules.map((tagRules) => ({
        sheet: { cssRules: tagRules.map((cssText) => ({ cssText })) },
      })),
    },
  };
}

const onPage =
  (...classes: string[]) =>
  (className: string) =>
    classes.includes(className);

describe('the styles a start keeps', () => {
  // The second element holds two rules that must never be kept: .css-zz, whose name is missing
  // from the inserted list, and the global body rule. The keyframes k2 are inserted, but no rule
  // uses them.
  const cache = cacheOf(
    [
      [
        '.css-a1{color:red}',
        '.css-b2{margin:0}',
        '@keyframes animation-k1{0%{opacity:0}}',
        '@keyframes animation-k2{0%{opacity:1}}',
      ],
      [
        '@media (min-width:600px){.css-a1{color:blue}}',
        '.css-c3:hover{animation:animation-k1 1s}',
        '.css-zz{top:0}',
        'body{margin:0}',
      ],
    ],
    ['a1', 'b2', 'c3', 'animation-k1', 'animation-k2'],
  );

  it.each([
    {
      case: 'only classes on the page, with their media rules, across style elements',
      shown: onPage('css-a1'),
      names: ['a1'],
      rules: ['.css-a1{color:red}', '@media (min-width:600px){.css-a1{color:blue}}'],
    },
    {
      case: 'a kept rule brings the keyframes it uses, and no others',
      shown: onPage('css-c3'),
      names: ['c3', 'animation-k1'],
      rules: ['@keyframes animation-k1{0%{opacity:0}}', '.css-c3:hover{animation:animation-k1 1s}'],
    },
    {
      // Not taken as inserted: a rule of another cache or a global one.
      case: 'rules of names the cache did not insert stay out',
      shown: onPage('css-zz', 'css-b2'),
      names: ['b2'],
      rules: ['.css-b2{margin:0}'],
    },
  ])('$case', ({ shown, names, rules }) => {
    const text = startStylesOf(cache, shown);
    // Names are sorted on both sides because their order is free here; the rules below must match
    // in order, since later CSS rules can override earlier ones.
    expect(text?.split('\n')[0]?.split(' ').sort()).toEqual([...names].sort());
    expect(text?.split('\n').slice(1)).toEqual(rules);
  });

  it('keeps the parts a class on the page is made of, though no element carries them', () => {
    // d4 is a styled component's own class, which the inner one merges into the class shown.
    const composed = cacheOf(
      [['.css-b2{margin:0}', '.css-d4{padding:0}', '.css-e5{top:0}']],
      ['b2', 'd4', 'e5'],
      'css',
      ['d4'],
    );
    // Only b2 is on the page; d4 comes along because it is registered, while e5, inserted but
    // neither shown nor registered, stays out.
    expect(startStylesOf(composed, onPage('css-b2'))).toBe(
      'b2 d4\n.css-b2{margin:0}\n.css-d4{padding:0}',
    );
  });

  it.each([
    { case: 'nothing of it on the page', inCache: cache, shown: onPage() },
    {
      case: 'another cache than the one the page puts back',
      inCache: cacheOf([['.css-a1{}']], ['a1'], 'mui'),
      shown: onPage('css-a1'),
    },
    {
      case: 'more than a start should parse',
      inCache: cacheOf([['.css-a1{content:"' + 'x'.repeat(START_STYLES_MAX_CHARS) + '"}']], ['a1']),
      shown: onPage('css-a1'),
    },
  ])('keeps nothing with $case', ({ inCache, shown }) => {
    // In the oversized case the x's alone reach the limit, so the selector and braces around them
    // push the text past it.
    expect(startStylesOf(inCache, shown)).toBeNull();
  });

  it('writes the preference only when the styles changed, and forgets it when none are left', () => {
    const preferences = new MemoryPreferences();
    let writes = 0;
    // Bound first, so the counting version below still stores the value and does not call itself.
    const setString = preferences.setString.bind(preferences);
    preferences.setString = (key, value) => {
      writes++;
      setString(key, value);
    };
    keepStartStyles(cache, onPage('css-a1'), preferences);
    keepStartStyles(cache, onPage('css-a1'), preferences);
    // The second call found the same text already stored and wrote nothing.
    expect(writes).toBe(1);
    expect(preferences.getString(START_STYLES_PREFERENCE)?.startsWith('a1\n')).toBe(true);
    keepStartStyles(cache, onPage(), preferences);
    expect(preferences.getString(START_STYLES_PREFERENCE)).toBeNull();
  });

  it('a full storage leaves no half-kept styles behind', () => {
    const preferences = new MemoryPreferences({ [START_STYLES_PREFERENCE]: 'old\n.css-old{}' });
    // The old styles were seeded through the constructor, so every write from here on fails. The
    // call below must swallow that error and also remove the old entry.
    preferences.setString = () => {
      throw new DOMException('lleno', 'QuotaExceededError');
    };
    keepStartStyles(cache, onPage('css-a1'), preferences);
    expect(preferences.getString(START_STYLES_PREFERENCE)).toBeNull();
  });
});

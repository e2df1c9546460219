import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_DIR, seedScenarioFiles } from './seed.js';

/** Every text of a seed file with where it sits, ids and addresses left out. */
function texts(value: unknown, at: string, into: [string, string][] = []): [string, string][] {
  if (typeof value === 'string') into.push([at, value]);
  else if (Array.isArray(value)) {
    for (const [index, each] of value.entries()) texts(each, `${at}.${index}`, into);
  } else if (value && typeof value === 'object')
    for (const [key, each] of Object.entries(value))
      if (key !== '_id' && key !== 'id' && key !== 'image' && key !== 'link')
        texts(each, `${at}.${key}`, into);
  return into;
}

const files = [...seedScenarioFiles(), path.join(SEED_DIR, 'slides.json')];
const seedTexts = files.flatMap((file) =>
  texts(JSON.parse(fs.readFileSync(file, 'utf8')), path.basename(file)),
);

// A Persian letter or the zero-width joiner just before a word means it is part of a longer one
// («شب‌هنگام» holds «گام»).
const word = (text: string) => new RegExp(`(?<![\\u0600-\\u06FF\\u200C])${text}`);

describe('the seed texts, as the moderator reads them aloud', () => {
  it('has texts to look at', () => {
    expect(seedTexts.length).toBeGreaterThan(100);
  });

  it.each<[string, RegExp]>([
    ['«بزنید» for a tap: at a Mafia table it means "shoot"', /(?<!صدا )بزنید/],
    ['«گام» where the screens say «مرحله»', word('گام')],
    ['a house-rule hedge in place of one rule', /(برخی|بیشتر|بعضی) (از )?گروه‌ها|بسته به گروه/],
    ['a count left to the moderator to announce', /پیش از بازی (آن را )?اعلام/],
    ['«بیرون» where the app says «خارج شده»', word('بیرون')],
    ['«ترک» where the app says «خارج شده»', /ترک (می‌کند|کرده|کند)/],
    ['«کشته» where the app says «خارج شده»', word('کشته')],
  ])('says no %s', (_fault, pattern) => {
    expect(seedTexts.filter(([, text]) => pattern.test(text)).map(([at]) => at)).toEqual([]);
  });

  it('has the reveal card tell the city the role of the player out, not who left', () => {
    const reveals = files
      .flatMap((file) => JSON.parse(fs.readFileSync(file, 'utf8')).cards ?? [])
      .filter((card: { title: string }) => card.title === 'افشای هویت');
    expect(reveals).toHaveLength(2);
    for (const card of reveals) {
      expect(card.description).toMatch(/نقش بازیکن خارج‌شده/);
      expect(card.description).not.toMatch(/چه کسی|که رفته|ترک کرده/);
    }
  });
});

// @vitest-environment node
// The sample catalogue reads as Russian: adjectives agree with their noun's gender, and a
// shortened description ends in an ellipsis, not in a full stop followed by one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_helpers.ts';
import { ADJECTIVES, NOUNS } from './words.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  // When the start itself failed, s is still undefined here, and the "?." keeps that first error
  // the one reported.
  await s?.server.close();
});

const adjectiveGender = new Map<string, number>();
// A form's place in its list is its gender number, so ADJECTIVES must keep the same gender order
// that NOUNS uses.
for (const forms of ADJECTIVES) forms.forEach((f, g) => adjectiveGender.set(f.toLowerCase(), g));
const nounGender = new Map(NOUNS.map(([nom, , g]) => [nom, g as number]));

/** Adjective–noun pairs of a text whose genders differ. */
function disagreements(text: string): string[] {
  const words = text.toLowerCase().split(/[\s:,.]+/u);
  const bad: string[] = [];
  for (let i = 0; i + 1 < words.length; i++) {
    const a = adjectiveGender.get(words[i]!);
    const n = nounGender.get(words[i + 1]!);
    // Compared with undefined because 0 is a real gender. Words in neither map are skipped, and
    // only an adjective directly before a noun is checked.
    if (a !== undefined && n !== undefined && a !== n) bad.push(`${words[i]} ${words[i + 1]}`);
  }
  return bad;
}

describe('the sample catalogue', () => {
  // Proves the checker can find faults; one that matched nothing would let the catalogue test
  // below pass.
  it.each([
    ['Тихая река', []],
    ['Далёкий дом: пустое тайна лета', ['пустое тайна']],
    ['чужой тайна сада', ['чужой тайна']],
  ])('the agreement check finds what is wrong in %j', (text, bad) => {
    expect(disagreements(text)).toEqual(bad);
  });

  it('has every adjective agree with its noun in every title', async () => {
    const bad: string[] = [];
    for (let page = 1; ; page++) {
      const r = (await s.v1('list', { cat: 0, page, per: 100 })).json as {
        items: { title: string }[];
        has_more: boolean;
      };
      for (const m of r.items) if (disagreements(m.title).length) bad.push(m.title);
      // The only way out of the loop: pages of 100 are read until the service says there are no
      // more.
      if (!r.has_more) break;
    }
    expect(bad).toEqual([]);
  });

  it('ends a shortened hero description in a bare ellipsis', async () => {
    const hero = (await s.v1('home2')).json.hero as { desc: string }[];
    // An empty list would pass the next check without testing anything.
    expect(hero.length).toBeGreaterThan(0);
    // Catches "дом.…" and "дом …" but lets "дом…" through, as well as texts with no ellipsis at
    // the end.
    expect(hero.map((h) => h.desc).filter((d) => /[\s.,;:!?—–-]…$/u.test(d))).toEqual([]);
  });
});

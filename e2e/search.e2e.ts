// The search tab in real Chromium against the demo service: the debounce, the history,
// late answers, voice (a scripted host bridge, and scripted speech recognition) and the D-pad.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { walk } from './dpad_walk.ts';
import { setupApp } from './setup_app.ts';
import { PHONE, TV } from './sizes.ts';

const app = setupApp();

const FIELD = '[data-search-field]';

/** A word the seeded catalogue has titles for: the first word of the first home card. */
async function knownWord(page: Page): Promise<string> {
  const title = await page.locator('[data-tab-page="0"] [data-movie-card] [data-card-title]').first().textContent();
  // The text before the first whitespace is the word, so "Тихий дом" would give "Тихий"; a missing
  // title gives an empty string.
  return (title ?? '').split(/\s+/)[0]!;
}

/**
 * The home cards must be there before the tab changes, since the word is read from them. Whatever
 * has to exist before the app's own scripts run, such as a fake clock or a scripted bridge, goes
 * in through init; setting it up on the returned page would be too late.
 */
async function openSearch(size = TV, init?: (page: Page) => Promise<void>, permissions?: string[]) {
  const { context, page } = await app.open({ ...size, beforeLoad: init, permissions });
  await page.waitForSelector('[data-tab-page="0"] [data-movie-card]');
  const word = await knownWord(page);
  // This compares identity, not width and height: a copy of TV would be taken for a phone and look
  // for the bottom bar.
  if (size === TV) await page.click('[data-side-rail] [aria-label="Поиск"]');
  else await page.locator('[data-bottom-nav] button').nth(2).click();
  await page.waitForSelector(FIELD);
  await app.resetControl();
  return { context, page, word };
}

const searches = async () => (await app.requests()).filter((r) => r.url.includes('action=search'));
/**
 * The logged address is only a path, which URL cannot parse alone, so a dummy base completes it.
 * The value comes back percent-decoded, ready to compare with the typed text.
 */
const queryOf = (url: string) => new URL(url, 'http://x').searchParams.get('q');
/** The attribute of the focused element, or of the nearest element around it that has it. */
const focusedAttr = (page: Page, attr: string) =>
  page.evaluate((a) => document.activeElement?.closest(`[${a}]`)?.getAttribute(a) ?? null, attr);

describe('typing', () => {
  it('sends one request for the text present 450 ms after the last key, trimmed; one character sends none', async () => {
    // The clock is installed before loading, so the app's timers are created on it.
    const { page, word } = await openSearch(TV, (p) => p.clock.install());
    // Time stands still from here but for runFor: the debounce fires only when told.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.focus(FIELD);
    await page.keyboard.type('a');
    // 1000 ms is well past the 450 ms debounce, so the absence of a request comes from the text's
    // length and not from a timer still waiting.
    await page.clock.runFor(1000);
    expect((await searches()).map((r) => r.url)).toEqual([]);
    await page.locator('[data-search-empty="Введите название для поиска"]').waitFor();
    await page.fill(FIELD, '');
    await page.keyboard.type(`  ${word}  `, { delay: 0 });
    // 449 ms and then 1 ms pin the limit from both sides: nothing may be sent at 449, and the
    // request must follow at 450. With the clock paused, typing itself takes no time on it.
    await page.clock.runFor(449);
    expect(await searches()).toEqual([]);
    await page.clock.runFor(1);
    // Only the page's clock is paused; the request still travels in real time, so its arrival at
    // the service is polled for. Comparing with the bare word also proves that the spaces around
    // it were cut.
    await expect.poll(async () => (await searches()).map((r) => queryOf(r.url))).toEqual([word]);
    await page.locator('[data-grid-scroll="titles"] [data-movie-card]').first().waitFor();
  });

  it.each([
    ['answering', false],
    ['failing', true],
  ])('a slow earlier query, %s, never overwrites a later one', async (_, fails) => {
    const { page, word } = await openSearch();
    // This title serves as a marker: if it ever shows up, the late answer was drawn.
    const old = { items: [{ id: 1001, title: 'Старый ответ' }], has_more: false };
    await app.faults([
      fails
        ? { match: 'q=%D0%B7%D0%B7', delayMs: 1500, status: 500, body: '{"error":"x"}' }
        : { match: 'q=%D0%B7%D0%B7', delayMs: 1500, status: 200, body: JSON.stringify(old) },
    ]);
    // Listening starts before the query is typed, so the answer cannot slip by unseen. The match
    // is the query "зз" as it is encoded in the address.
    const early = page.waitForResponse((r) => r.url().includes('q=%D0%B7%D0%B7'));
    await page.fill(FIELD, 'зз');
    // The first request must be out before the text changes. Otherwise the debounce would fold
    // both texts into one request and there would be no earlier answer to come late.
    await expect.poll(async () => (await searches()).length).toBe(1);
    await page.fill(FIELD, word);
    await page.locator('[data-grid-scroll="titles"] [data-movie-card]').first().waitFor();
    await early;
    // The response reaching the browser does not mean the app has handled it. Two animation frames
    // let a wrong redraw happen before the checks below, which would otherwise pass too early.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.getByText('Старый ответ').count()).toBe(0);
    // This one matters for the failing case: a failed search shows the empty message, so a late
    // failure that was heard would put it over the good results.
    expect(await page.$('[data-search-empty]')).toBeNull();
    expect(await page.locator('[data-grid-scroll="titles"] [data-movie-card]').count()).toBeGreaterThan(0);
  });

  it('the spinner stays until the latest answer, though an earlier one lands first', async () => {
    const { page, word } = await openSearch();
    // The first query fails after 300 ms and the second is held for 2500 ms, which leaves a wide
    // gap in which only the earlier one is answered.
    await app.faults([
      { match: 'q=%D0%B7%D0%B7', status: 500, body: '{"error":"x"}', delayMs: 300 },
      { match: `q=${encodeURIComponent(word)}`, delayMs: 2500 },
    ]);
    const early = page.waitForResponse((r) => r.url().includes('q=%D0%B7%D0%B7'));
    await page.fill(FIELD, 'зз');
    await expect.poll(async () => (await searches()).length).toBe(1);
    await page.fill(FIELD, word);
    // The early answer may land while the new text is still in its 450 ms debounce. Waiting for
    // the second request first makes sure the spinner checked below belongs to a query that is
    // really under way.
    await expect.poll(async () => (await searches()).length).toBe(2);
    await early;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.$('[data-search-loading]')).not.toBeNull();
    expect(await page.$('[data-search-empty]')).toBeNull();
    await page.locator('[data-grid-scroll="titles"] [data-movie-card]').first().waitFor();
  });

  it('failures read "Ничего не найдено"', async () => {
    const { page, word } = await openSearch();
    await app.faults([{ match: 'action=search', status: 500, body: '{"error":"Сбой"}' }]);
    await page.fill(FIELD, word);
    await page.locator('[data-search-empty="Ничего не найдено"]').waitFor();
    // The service's own error text must not reach the viewer; a failure looks the same as an empty
    // result.
    expect(await page.getByText('Сбой').count()).toBe(0);
  });
});

describe('history', () => {
  it('keeps successful queries, newest first, case merged, across a reload; "Очистить" empties it', async () => {
    const { page } = await openSearch();
    await app.faults([
      {
        match: 'action=search',
        status: 200,
        body: JSON.stringify({ items: [{ id: 1001, title: 'Т' }], has_more: false }),
      },
    ]);
    // The third query differs from the first only in case, so it replaces that entry, takes its
    // own spelling and moves to the front: "альфа", "Бета". The fourth is answered with no items
    // and is not remembered, though its status is 200.
    for (const q of ['Альфа', 'Бета', 'альфа', 'нет']) {
      if (q === 'нет') {
        // The empty answer has to take the place of the one set above, which matches the same
        // requests.
        await app.resetControl();
        await app.faults([
          { match: 'action=search', status: 200, body: JSON.stringify({ items: [], has_more: false }) },
        ]);
      }
      // Each answer awaited before the next query: a late one would be dropped, not remembered.
      const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === q);
      await page.fill(FIELD, q);
      await page.keyboard.press('Enter');
      await answered;
      // From the second query on, cards of the previous one may still satisfy this selector, so it
      // cannot replace waiting for the response above.
      await page.waitForSelector(q === 'нет' ? '[data-search-empty]' : '[data-grid-scroll="titles"] [data-movie-card]');
    }
    await page.click('[data-search-clear]');
    await page.waitForSelector('[data-search-history]');
    const chips = () =>
      page.$$eval('[data-history-chip]', (els) => els.map((e) => e.getAttribute('data-history-chip')));
    expect(await chips()).toEqual(['альфа', 'Бета']);
    // A reload drops everything held in the page's memory, so the chips can only come back from
    // storage. It also returns to the home screen, hence the second click on the tab.
    await page.reload();
    await page.click('[data-side-rail] [aria-label="Поиск"]');
    await page.waitForSelector('[data-search-history]');
    expect(await chips()).toEqual(['альфа', 'Бета']);
    await page.click('[data-history-clear]');
    await page.locator('[data-search-empty="Введите название для поиска"]').waitFor();
  });

  it('keeps at most 10', async () => {
    const { page } = await openSearch();
    await app.faults([
      {
        match: 'action=search',
        status: 200,
        body: JSON.stringify({ items: [{ id: 1001, title: 'Т' }], has_more: false }),
      },
    ]);
    for (let i = 1; i <= 11; i++) {
      // An answer that lands after the next query started is dropped, and so never remembered:
      // each query's answer is awaited (listened for before it is asked) before the next.
      const q = `запрос ${i}`;
      const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === q);
      await page.fill(FIELD, q);
      await page.keyboard.press('Enter');
      await answered;
      // Every query gets the same card, so nothing on the screen tells when an answer was taken
      // in. The two frames give the app time to remember the query before the next text replaces
      // it.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await page.click('[data-search-clear]');
    const chips = await page.$$eval('[data-history-chip]', (els) =>
      els.map((e) => e.getAttribute('data-history-chip')),
    );
    // Eleven queries against a limit of 10 leave "запрос 11" down to "запрос 2". The check for
    // "запрос 1" compares whole entries, so "запрос 10" and "запрос 11" do not trip it.
    expect(chips).toHaveLength(10);
    expect(chips[0]).toBe('запрос 11');
    expect(chips).not.toContain('запрос 1');
  });
});

describe('voice', () => {
  /** A fake shell bridge answering "nivora/voice" as scripted. */
  const bridge = (available: unknown, phrase: unknown) => async (page: Page) => {
    // The function is serialised and run inside the page before its scripts, so it cannot see the
    // variables around it; both scripted answers have to be passed as arguments.
    await page.addInitScript(
      ([available, phrase]) => {
        const listeners: Array<(e: { data: unknown }) => void> = [];
        const calls: unknown[] = [];
        // The log is kept on window so that a test can read afterwards what the app asked of the
        // host.
        (window as unknown as Record<string, unknown>).__hostCalls = calls;
        (window as unknown as Record<string, unknown>).NivoraHost = {
          addEventListener: (_: string, l: (e: { data: unknown }) => void) => listeners.push(l),
          postMessage(text: string) {
            const m = JSON.parse(text) as { id: number; channel: string; method: string; args: unknown };
            calls.push(m);
            // The reply carries the id of its call and is sent from a timer, so it never arrives
            // while postMessage is still running.
            const answer = (result: unknown) =>
              setTimeout(
                () => listeners.forEach((l) => l({ data: JSON.stringify({ id: m.id, ok: true, result }) })),
                0,
              );
            if (m.channel === 'nivora/voice' && m.method === 'available') answer(available);
            else if (m.channel === 'nivora/voice' && m.method === 'listen') answer(phrase);
            else
              setTimeout(
                () => listeners.forEach((l) => l({ data: JSON.stringify({ id: m.id, ok: false, error: 'no' }) })),
                0,
              );
          },
        };
      },
      [available, phrase] as const,
    );
  };

  it('a phrase from the host searches at once and lands on the first result', async () => {
    const { page } = await openSearch(TV, bridge(true, '  Дюна  '));
    await page.click('[data-search-voice]');
    // The spaces around the phrase are cut both in the request and in the field.
    await expect.poll(async () => (await searches()).map((r) => queryOf(r.url))).toEqual(['Дюна']);
    expect(await page.inputValue(FIELD)).toBe('Дюна');
    const calls = await page.evaluate(
      () => (window as unknown as { __hostCalls: Array<{ method: string; args: unknown }> }).__hostCalls,
    );
    expect(calls.find((c) => c.method === 'listen')?.args).toEqual({ prompt: 'Назовите фильм или сериал' });
  });

  it.each([
    ['nothing heard', true, null],
    ['blank', true, '   '],
  ])('%s: "Не расслышал — попробуйте ещё раз"', async (_, available, phrase) => {
    const { page } = await openSearch(TV, bridge(available, phrase));
    await page.click('[data-search-voice]');
    await page.getByText('Не расслышал — попробуйте ещё раз').waitFor();
    // A phrase of spaces counts as nothing heard and must not become a query.
    expect(await searches()).toEqual([]);
  });

  it.each([
    ['the host says no', false],
    ['the host answers something other than true', 'yes'],
  ])('no microphone when %s', async (_, available) => {
    // "yes" is truthy, so this case fails if the app tests the answer loosely and not for true
    // itself.
    const { page } = await openSearch(TV, bridge(available, 'x'));
    // The answer to "available" has come once the host saw the call.
    await page.waitForFunction(() => ((window as unknown as { __hostCalls: unknown[] }).__hostCalls ?? []).length > 0);
    // The host replies from a zero timer set during the call. A zero timer set now fires after it,
    // so the button's absence is checked once the answer was delivered.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await page.$('[data-search-voice]')).toBeNull();
  });

  it.each([
    ['a refused microphone', 'not-allowed'],
    ['no speech service', 'network'],
  ])(
    'without a host, the browser speech recognition is used; %s is told once in plain words, the field kept',
    async (_n, error) => {
      const { page } = await openSearch(
        TV,
        async (p) => {
          await p.addInitScript((failure) => {
            // The counter sits outside the class, so it runs on even if the app creates a new
            // recogniser for each attempt: the first start hears a phrase, later ones fail.
            let n = 0;
            class FakeRecognition {
              lang = '';
              onresult: ((e: unknown) => void) | null = null;
              onerror: ((e: unknown) => void) | null = null;
              onend: (() => void) | null = null;
              start() {
                n++;
                setTimeout(() => {
                  if (n === 1) this.onresult?.({ results: [[{ transcript: 'Эхо' }]] });
                  else this.onerror?.({ error: failure });
                  // The end is reported after a result and after an error alike, so the app sees a
                  // session close in both cases.
                  this.onend?.();
                }, 0);
              }
              abort() {}
            }
            // This Chromium has both names; the page's own would fail without a microphone.
            (window as unknown as Record<string, unknown>).SpeechRecognition = FakeRecognition;
            (window as unknown as Record<string, unknown>).webkitSpeechRecognition = FakeRecognition;
          }, error);
        },
        ['microphone'],
      );
      await page.click('[data-search-voice]');
      await expect.poll(async () => (await searches()).map((r) => queryOf(r.url))).toEqual(['Эхо']);
      await page.click('[data-search-clear]');
      // The focus is on the button when it is taken away, which is what makes the later check of
      // where the focus went meaningful.
      await page.focus('[data-search-voice]');
      await page.keyboard.press('Enter');
      await page.getByText('Голосовой поиск здесь не работает — введите запрос с клавиатуры').waitFor();
      await page.waitForSelector('[data-search-voice]', { state: 'detached' });
      expect(await page.getByText('Не расслышал — попробуйте ещё раз').count()).toBe(0);
      // The remote's focus is back in the field, which still takes a query.
      await expect.poll(() => page.evaluate(() => document.activeElement?.matches('input') ?? false)).toBe(true);
      await page.keyboard.type('Мост');
      // Two in all, "Эхо" and "Мост": the failed attempt between them sent no search.
      await expect.poll(async () => (await searches()).length).toBe(2);
    },
  );
});

describe('the D-pad', () => {
  it('Down from the field goes to the first result, else the first chip; Left/Right move the caret inside text', async () => {
    const { page, word } = await openSearch();
    await page.fill(FIELD, word);
    await page.keyboard.press('Enter');
    // Submitting moves the focus to a result, so the test waits for that before taking the focus
    // back; a later move would pull it out of the field.
    await expect.poll(() => focusedAttr(page, 'data-movie-card')).not.toBeNull();
    await page.focus(FIELD);
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedAttr(page, 'data-search-field')).toBe('');
    // End puts the caret after the last letter and Left takes it back by one: for a word of five
    // letters, from 5 to 4.
    expect(await page.$eval(FIELD, (e) => (e as HTMLInputElement).selectionStart)).toBe(word.length - 1);
    await page.keyboard.press('ArrowDown');
    const first = await page
      .locator('[data-grid-scroll="titles"] [data-movie-card]')
      .first()
      .getAttribute('data-movie-card');
    expect(await focusedAttr(page, 'data-movie-card')).toBe(first);
    await page.focus(FIELD);
    await page.click('[data-search-clear]');
    await page.waitForSelector('[data-search-history]');
    await page.focus(FIELD);
    await page.keyboard.press('ArrowDown');
    // The word is the only query made so far, so its chip is the first.
    expect(await focusedAttr(page, 'data-history-chip')).toBe(word);
  });

  it.each([
    ['a phone', PHONE],
    ['a TV', TV],
  ])('a walk on %s reaches the field, the clear button, "Очистить" and every chip', async (_, size) => {
    const { page, word } = await openSearch(size);
    await app.faults([
      {
        match: 'action=search',
        status: 200,
        body: JSON.stringify({ items: [{ id: 1001, title: 'Т' }], has_more: false }),
      },
    ]);
    // Two different queries leave two chips, so the walk has to get past the first one.
    for (const q of [word, 'второй']) {
      await page.fill(FIELD, q);
      await page.keyboard.press('Enter');
      await page.waitForSelector('[data-grid-scroll="titles"] [data-movie-card]');
    }
    await page.click('[data-search-clear]');
    await page.waitForSelector('[data-search-history]');
    // One character gives the clear button something to clear and is too short to send a search.
    await page.fill(FIELD, 'x');
    // From the clear button: the walker tries each key once per control, and in the field
    // the first Left or Right only moves the caret.
    await page.locator('[data-search-clear]').focus();
    // The scope is the search tab's own page, the third one counted from 0. Of the findings, only
    // controls never reached and focus lost to the body fail the test.
    const findings = await walk(page, { scope: '[data-tab-page="2"]' });
    expect(findings.filter((f) => f.kind === 'unreached' || f.kind === 'body')).toEqual([]);
  });
});

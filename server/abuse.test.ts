// @vitest-environment node
// What a careless network or an attacker sends: floods, stuffing, slow and deep bodies.
import { afterEach, describe, expect, it } from 'vitest';
import { type TestServer, loginFrom, rawRequest, startTestServer } from './test_helpers.ts';

let s: TestServer;
afterEach(async () => {
  await s?.server.close();
});

const TOO_MANY_LOGINS = { error: 'Слишком много попыток входа, попробуйте позже' };
const json = (text: string) => JSON.parse(text) as unknown;

describe('failed logins', () => {
  it('are limited per account, whatever address they come from; a right password does not count', async () => {
    s = await startTestServer();
    await s.register('Глеб', 'gleb@example.org', 'qwerty12');
    for (let i = 0; i < 12; i++) expect((await loginFrom(s.url, 'Глеб', 'qwerty12')).status).toBe(200);
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(s.url, 'Глеб', 'wrong!', `127.0.0.${10 + i}`)).status).toBe(401);
    const r = await loginFrom(s.url, 'ГЛЕБ', 'wrong!', '127.0.0.40');
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY_LOGINS]);
    // Another account from the same addresses is not affected.
    expect((await loginFrom(s.url, 'Другой', 'wrong!', '127.0.0.10')).status).toBe(401);
  });

  it('are limited per address across accounts', async () => {
    s = await startTestServer();
    for (let i = 0; i < 30; i++) expect((await loginFrom(s.url, `u${i}`, 'wrong!', '127.0.0.2')).status).toBe(401);
    const r = await loginFrom(s.url, 'u-next', 'wrong!', '127.0.0.2');
    expect([r.status, json(r.text)]).toEqual([429, TOO_MANY_LOGINS]);
    expect((await loginFrom(s.url, 'u-next', 'wrong!', '127.0.0.3')).status).toBe(401);
  });

  it('sent all at once are cut off as a series is', async () => {
    s = await startTestServer();
    const answers = await Promise.all(Array.from({ length: 40 }, () => loginFrom(s.url, 'Глеб', 'wrong!')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((x) => x === 401)).toHaveLength(10);
    expect(statuses.filter((x) => x === 429)).toHaveLength(30);
  });

  it('hash away from the threads that read files: a static file answers while they run', async () => {
    s = await startTestServer();
    // Distinct addresses and names, so that no limit cuts the flood short.
    const logins = Array.from({ length: 24 }, (_, i) => {
      const p = loginFrom(s.url, `flood${i}`, 'wrong!', `127.0.1.${i + 1}`);
      return p.then(() => performance.now());
    });
    // Once one has been answered, the others are queued for hashing.
    await Promise.race(logins);
    const file = await rawRequest(s.url, '/index.html');
    const fileAt = performance.now();
    const loginTimes = await Promise.all(logins);
    expect(file.status).toBe(200);
    const doneBefore = loginTimes.filter((t) => t < fileAt).length;
    expect(doneBefore).toBeLessThan(loginTimes.length / 2);
  });
});

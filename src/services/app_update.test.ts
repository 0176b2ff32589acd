/*
 * Checks how the installed version is read and when the site's manifest counts as an update. The
 * memory platform supplies both the package information and the queued HTTP answers, so a test
 * fixes the two sides of the comparison before calling check(). The outcome is looked for in the
 * returned value and in the `update` observable, because a failed check returns null without
 * touching the observable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, jsonResponse, textResponse } from '../platform/memory';
import { UpdateService } from './app_update';

// The build number lives on the singleton and check() rereads it only while it is 0, so a leftover
// 42 would decide the next test.
beforeEach(() => UpdateService.resetForTests());

describe('UpdateService.loadCurrent', () => {
  it.each([
    [42, 42],
    [null, 0],
    [Number.NaN, 0],
    [4.5, 0],
  ])('build number %s is read as %s', async (buildNumber, expected) => {
    installMemoryPlatform({ packageInfo: { versionName: '2.3.0', buildNumber: buildNumber as number } });
    await UpdateService.instance.loadCurrent();
    expect(UpdateService.instance.appVersion).toBe('2.3.0');
    expect(UpdateService.instance.buildNumber).toBe(expected);
  });

  it('keeps what it had when the package information cannot be read', async () => {
    const p = installMemoryPlatform();
    // The throwing getter fails the first statement of the try block, so neither field is assigned
    // and the build number keeps its initial 0.
    Object.defineProperty(p, 'packageInfo', {
      get: () => {
        throw new Error('no package');
      },
    });
    await expect(UpdateService.instance.loadCurrent()).resolves.toBeUndefined();
    expect(UpdateService.instance.buildNumber).toBe(0);
  });
});

describe('UpdateService.check', () => {
  const manifest = (v: unknown, status = 200) => jsonResponse(v, status);
  const full = { version_code: 42, version_name: '1.41.0', url: 'https://x.test/app/download/', notes: 'N' };

  // The comparison is strict: 41 < 42 offers, 42 < 42 does not, and 0 < 1 does.
  it.each([
    ['41 against 42 offers it', 41, manifest(full), true],
    ['42 against 42 offers nothing', 42, manifest(full), false],
    ['no version_code offers nothing', 5, manifest({ version_name: '9' }), false],
    ['build 0 takes any positive code', 0, manifest({ version_code: 1 }), true],
  ])('%s', async (_, buildNumber, answer, offered) => {
    const p = installMemoryPlatform({ packageInfo: { versionName: 'x', buildNumber } });
    p.http.enqueue(answer);
    await UpdateService.instance.loadCurrent();
    const found = await UpdateService.instance.check();
    expect(found !== null).toBe(offered);
    expect(UpdateService.instance.update.value).toEqual(found);
    // A plain request: none of the service client's headers.
    expect(p.http.requests[0]!.headers ?? {}).toEqual({});
    expect(p.http.requests[0]!.url).toMatch(/\/app\/version\.json$/);
  });

  // The 404 carries a valid manifest, so its status alone must reject it. The first check finds 42
  // against 41, and the second must not erase that.
  it.each([
    ['a 404', () => manifest(full, 404)],
    ['a code of the wrong type', () => manifest({ version_code: '43' })],
    ['a name of the wrong type', () => manifest({ version_code: 43, version_name: 43 })],
    ['broken JSON', () => textResponse('{')],
    ['a transport failure', () => new Error('offline')],
  ])('after %s an update found earlier stays', async (_, answer) => {
    const p = installMemoryPlatform({ packageInfo: { versionName: 'x', buildNumber: 41 } });
    p.http.enqueue(manifest(full), answer());
    await UpdateService.instance.check();
    expect(await UpdateService.instance.check()).toBeNull();
    expect(UpdateService.instance.update.value?.versionCode).toBe(42);
  });

  it('reads the installed build first when it is still 0', async () => {
    const p = installMemoryPlatform({ packageInfo: { versionName: '1.0.0', buildNumber: 42 } });
    p.http.enqueue(manifest(full));
    // Comparing before loading would give 0 < 42 and an offer, so null shows that the build was
    // loaded first.
    expect(await UpdateService.instance.check()).toBeNull();
    expect(UpdateService.instance.appVersion).toBe('1.0.0');
  });
});

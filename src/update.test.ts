/*
 * Checks what `loadCurrent` makes of the package information: usable values, build numbers that
 * are not whole, and a read that throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform } from './platform/memory';
import { UpdateService } from './update';

// The instance is shared, so without this a build number read in one case would still be there in
// the next.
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
    // A getter, so the error is raised inside `loadCurrent`, not during installation.
    Object.defineProperty(p, 'packageInfo', {
      get: () => {
        throw new Error('no package');
      },
    });
    await expect(UpdateService.instance.loadCurrent()).resolves.toBeUndefined();
    expect(UpdateService.instance.buildNumber).toBe(0);
  });
});

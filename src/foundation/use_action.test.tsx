/*
 * Drives useAction with an action settled by hand, so each case picks when and in what order
 * presses are answered. Presses start inside act, the test then settles entries of the helper's
 * list by their call order, and last it awaits the promises that run returned. The cases cover
 * overlapping presses, an unmount, a change of viewer, failures, and a press made after the
 * unmount.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models';
import { Auth } from '../services/auth';
import { installTestEnv } from '../test_env';
import { type ActionOptions, useAction } from './use_action';

/** An action whose every press waits until the test answers it; it reports what it was told. */
function presses() {
  const list: { arg: string; signal: AbortSignal; answer: (v: string) => void; fail: (e: unknown) => void }[] = [];
  const act = (signal: AbortSignal, arg: string) =>
    new Promise<string>((answer, fail) => list.push({ arg, signal, answer, fail }));
  return { list, act };
}

beforeEach(() => {
  installTestEnv();
});

describe('useAction', () => {
  it.each<[string, ActionOptions, string[], (string | undefined)[]]>([
    ['a newer press drops the earlier answer', {}, ['a', 'b'], [undefined, 'B']],
    ['a press while busy is ignored when asked', { whileBusy: 'ignore' }, ['a', 'b'], ['A', undefined]],
  ])('%s', async (_n, options, args, results) => {
    const p = presses();
    const { result } = renderHook(() => useAction(p.act, options));
    const runs: Promise<string | undefined>[] = [];
    act(() => {
      for (const a of args) runs.push(result.current.run(a));
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      // Answers newest first from a copy, leaving the list in call order. Under 'replace' b
      // settles first, and a, already aborted, gives undefined; under 'ignore' the list holds only
      // a.
      for (const c of [...p.list].reverse()) c.answer(c.arg.toUpperCase());
    });
    expect(await Promise.all(runs)).toEqual(results);
    expect(result.current.busy).toBe(false);
  });

  it.each<[string, (close: () => void) => void, ActionOptions, boolean]>([
    ['the screen closes', (unmount) => unmount(), {}, true],
    ['the viewer signs in meanwhile', () => Auth.instance.user.set(new User({ name: 'Анна' })), {}, true],
    [
      'the viewer signs in meanwhile, for a press that keeps across sessions',
      () => Auth.instance.user.set(new User({ name: 'Анна' })),
      { acrossSessions: true },
      false,
    ],
  ])('drops the answer when %s', async (_n, change, options, dropped) => {
    const p = presses();
    const { result, unmount } = renderHook(() => useAction(p.act, options));
    let run!: Promise<string | undefined>;
    act(() => {
      run = result.current.run('a');
    });
    act(() => change(unmount));
    // Read before the answer is given, so the abort must come from the unmount or the user change
    // itself.
    expect(p.list[0].signal.aborted).toBe(dropped);
    await act(async () => p.list[0].answer('A'));
    expect(await run).toBe(dropped ? undefined : 'A');
  });

  it('passes on the failure of a press still current, and swallows one of a dropped press', async () => {
    const p = presses();
    const { result } = renderHook(() => useAction(p.act));
    let first!: Promise<string | undefined>;
    let second!: Promise<unknown>;
    act(() => {
      first = result.current.run('a');
      // Catching at once turns the rejection into a value, so it is never unhandled before the
      // test awaits it.
      second = result.current.run('b').catch((e: unknown) => e);
    });
    await act(async () => {
      // The second press has already aborted this one, so its failure becomes undefined instead of
      // a rejection.
      p.list[0].fail(new Error('late'));
      p.list[1].fail(new Error('now'));
    });
    await expect(first).resolves.toBeUndefined();
    expect(await second).toEqual(new Error('now'));
    expect(result.current.busy).toBe(false);
  });

  it('starts nothing once the screen has closed', async () => {
    const p = presses();
    const { result, unmount } = renderHook(() => useAction(p.act));
    unmount();
    // The unmount marked the hook closed, so run returns before it calls the action.
    expect(await result.current.run('a')).toBeUndefined();
    expect(p.list).toHaveLength(0);
  });
});

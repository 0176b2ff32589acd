import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../services/api';
import { navigator, NavigatorView } from '../foundation/navigation';
import { Auth } from '../services/auth';
import type { HttpResponse } from '../platform';
import { installMemoryPlatform, jsonResponse, type MemoryPlatform } from '../platform/memory';
import { flowDone, sessionTokenAddress, SocialLoginScreen, startAddress } from './social_login_screen';

// Hosts match in any letter case and anywhere in the address, so a provider page that carries the
// site in its query matches too; the flow markers are what rule it out.
describe('flowDone', () => {
  const hosts = ['nivora.example', 'kino.example'];
  it.each([
    ['https://nivora.example/profile/', true],
    ['https://KINO.example/', true],
    ['HTTPS://NIVORA.EXAMPLE/Profile/', true],
    ['https://nivora.example/oauth/yandex/authorize?x=1', false],
    ['https://nivora.example/OAuth/callback', false],
    ['https://nivora.example/auth-social/yandex/callback?code=1', false],
    ['https://nivora.example/app-api/yandex_start.php?key=k', false],
    ['https://nivora.example/app-api/auth.php?key=k&action=session_token', false],
    ['https://passport.yandex.ru/auth?retpath=https://nivora.example/', false],
    ['https://oauth.yandex.ru/authorize?redirect=nivora.example', false],
    ['https://accounts.google.com/o?continue=https://nivora.example/', false],
    ['https://elsewhere.example/', false],
  ])('%s → %s', (address, done) => {
    expect(flowDone(address, hosts)).toBe(done);
  });

  it('an empty second host name matches nothing', () => {
    // Every string contains '', so without a guard an unset second host would make this consent
    // page count as the site.
    expect(flowDone('https://passport.example/consent', ['nivora.example', ''])).toBe(false);
    expect(flowDone('https://nivora.example/', ['nivora.example', ''])).toBe(true);
  });
});

const USER = { name: 'Гость Яндекса', email: 'g@yandex.demo', avatar: '' };

let p: MemoryPlatform;
beforeEach(() => {
  Auth.resetForTests();
  Api.resetForTests();
  p = installMemoryPlatform();
});
afterEach(() => {
  cleanup();
  navigator.resetForTests();
});

async function openScreen() {
  render(<NavigatorView root={null} />);
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = navigator.push(<SocialLoginScreen provider="yandex" title="Вход через Яндекс" />, { name: 'social' });
  });
  // The async act() has run the screen's effects by now, so the web view exists.
  const view = p.webViews.last!;
  // `result` travels inside an object because an async function waits for a promise it returns
  // directly, and this one settles only when the screen closes.
  return { view, result };
}

const site = () => `${location.origin}/profile/`;

describe('SocialLoginScreen', () => {
  it('starts the flow, asks for the token once the flow is back on the site, and closes signed in', async () => {
    p.http.handler = (req) =>
      req.url.includes('action=me') ? jsonResponse({ user: USER }) : jsonResponse({ ids: [] });
    const { view, result } = await openScreen();
    expect(view.loads.map((l) => l.url)).toEqual([startAddress('yandex')]);
    expect(view.background.toUpperCase()).toBe('#0E1219');
    // This page is on the site but still inside the flow, so nothing loads. The first plain page
    // then requests the token, and its repeat is ignored, which leaves exactly two loads.
    act(() => view.finish(`${location.origin}/oauth/yandex/authorize?state=1`));
    act(() => view.finish(site()));
    act(() => view.finish(site()));
    expect(view.loads.map((l) => l.url)).toEqual([startAddress('yandex'), sessionTokenAddress()]);
    await act(async () => view.post('NivoraAuth', '  tok  '));
    expect(await result).toBe(true);
    expect(Auth.instance.isLoggedIn).toBe(true);
    expect(p.http.requests[0].headers?.Authorization).toBe('Bearer tok');
    expect(view.disposed).toBe(true);
  });

  it('an empty token asks to try again; "Повторить" starts over, "Отмена" closes with false', async () => {
    const { view, result } = await openScreen();
    act(() => view.finish(site()));
    act(() => view.post('NivoraAuth', '   '));
    expect(screen.getByText('Не удалось войти. Попробуйте ещё раз.')).toBeTruthy();
    // A blank token is refused before a request is made.
    expect(p.http.requests).toEqual([]);
    fireEvent.click(screen.getByText('Повторить'));
    expect(view.loads.at(-1)?.url).toBe(startAddress('yandex'));
    // Retried: the next plain site page asks for the token again.
    act(() => view.finish(site()));
    expect(view.loads.at(-1)?.url).toBe(sessionTokenAddress());
    act(() => view.post('NivoraAuth', ''));
    fireEvent.click(screen.getByText('Отмена'));
    expect(await result).toBe(false);
  });

  it('ignores a second token while the first is being confirmed, and shows a refusal after "Ошибка входа: "', async () => {
    // Holds the resolver of the pending confirmation, so the test decides when the screen stops
    // being busy.
    let answer!: (r: HttpResponse) => void;
    p.http.handler = () => new Promise<HttpResponse>((r) => (answer = r));
    const { view } = await openScreen();
    act(() => view.finish(site()));
    await act(async () => view.post('NivoraAuth', 'first'));
    await act(async () => view.post('NivoraAuth', 'second'));
    expect(p.http.requests).toHaveLength(1);
    expect(document.querySelector('[data-social-busy]')).not.toBeNull();
    // The refusal ends the busy state and shows the server's own text after the prefix.
    await act(async () => answer(jsonResponse({ error: 'Требуется вход' }, 401)));
    expect(screen.getByText('Ошибка входа: Требуется вход')).toBeTruthy();
    expect(document.querySelector('[data-social-busy]')).toBeNull();
    expect(Auth.instance.isLoggedIn).toBe(false);
  });
});

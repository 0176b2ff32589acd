// The one client of the content service: addresses, headers, the short-lived answer cache,
// shared in-flight requests, one time-out, and every service operation. Longer than most
// files because every operation is here, each a few lines over the same request path.
import { config } from './config';
import { DeviceId } from './device_id';
import { API_CACHE_MAX_ENTRIES, API_CACHE_TTL_MS, API_TIMEOUT_MS } from '../lib/limits';
import { DecodeError, fractionText, isJsonObject, parseJson, reader, textOf, type JsonObject } from '../lib/json';
import {
  Collection,
  Franchise,
  HomeData,
  MenuSection,
  Movie,
  MovieDetail,
  NewsItem,
  PageResult,
  PersonsCatalog,
  RelatedAll,
  ReviewsPage,
  SiteRating,
  User,
} from '../models';
import { platform } from '../platform';
import { HttpTimeoutError, HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/types';
import { UpdateService } from './app_update';

/** A failure of the service or of HTTP; `message` is ready to show the viewer. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export type Params = Record<string, string> | ReadonlyArray<readonly [string, string]>;

function entries(p: Params | undefined): Array<[string, string]> {
  if (!p) return [];
  return Array.isArray(p) ? p.map(([k, v]) => [k, v]) : Object.entries(p as Record<string, string>);
}

/**
 * The text a viewer sees for any failure: the service's own message, or a Russian sentence
 * for a time-out, a lost connection or an answer that could not be read. With `fallback`
 * (a screen's own words), every failure the service did not explain in words says that.
 */
export function failureText(e: unknown, fallback?: string): string {
  if (e instanceof ApiException && (fallback === undefined || e.message !== '')) return e.message;
  if (fallback !== undefined) return fallback;
  if (e instanceof HttpTimeoutError) return 'Сервер не отвечает. Попробуйте позже';
  if (e instanceof HttpTransportError) return 'Нет соединения с сервером';
  if (e instanceof DecodeError) return 'Некорректный ответ сервера';
  return 'Что-то пошло не так. Попробуйте ещё раз';
}

const serverError = (status: number) => new ApiException(`Ошибка сервера (${status})`);
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A page of news. */
export interface NewsPage {
  hasMore: boolean;
  items: readonly NewsItem[];
}

export interface PersonsQuery {
  letter?: string;
  page?: number;
  q?: string;
}

interface CacheEntry {
  at: number;
  obj: JsonObject;
}

export class Api {
  private static inst: Api | null = null;
  static get instance(): Api {
    return (Api.inst ??= new Api());
  }
  /** Drops the instance (cache and pending requests) so each test starts clean. */
  static resetForTests(): void {
    Api.inst = null;
  }

  /** Milliseconds of the clock that ages cache entries (monotonic: wall-clock jumps do not matter); replaced in tests. */
  now: () => number;

  /** Address → answer; Map order is insertion order, which breaks ties of the eviction. */
  private readonly cache = new Map<string, CacheEntry>();
  private readonly pending = new Map<string, Promise<JsonObject>>();

  constructor(opts: { now?: () => number } = {}) {
    this.now = opts.now ?? (() => performance.now());
  }

  // ---- transport ----

  /** A service address: the query starts with "action", then params in their order, form-encoded. */
  u(script: string, action: string, params?: Params): string {
    const q = new URLSearchParams([['action', action], ...entries(params)]);
    return `${config.serviceOrigin.replace(/\/+$/, '')}/app-api/${script}?${q.toString()}`;
  }

  /** The headers every request starts from, built afresh each time. */
  keyHeader(): Record<string, string> {
    const h: Record<string, string> = { 'X-API-KEY': config.apiKey };
    const device = DeviceId.cachedId;
    if (device) h['X-DEVICE-ID'] = device;
    const version = UpdateService.instance.appVersion;
    if (version) h['X-APP-VER'] = version;
    return h;
  }

  /** Sends with the one time-out; the request itself is not cancelled when it runs out. */
  private async send(req: Omit<HttpRequest, 'timeoutMs'>): Promise<HttpResponse> {
    const full: HttpRequest = { ...req, timeoutMs: API_TIMEOUT_MS };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.url, API_TIMEOUT_MS)), API_TIMEOUT_MS);
    });
    try {
      return await Promise.race([platform().http.send(full), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async get(address: string, headers: Record<string, string>): Promise<JsonObject> {
    const res = await this.send({ method: 'GET', url: address, headers });
    if (res.status === 200 || res.body.length > 0) return this.decode(res.status, res.body);
    throw serverError(res.status);
  }

  /** A GET without credentials; with `cache`, through the answer cache and shared while in flight. */
  getJson(address: string, opts: { cache?: boolean } = {}): Promise<JsonObject> {
    if (!opts.cache) return this.get(address, this.keyHeader());
    const hit = this.cache.get(address);
    if (hit && this.now() - hit.at < API_CACHE_TTL_MS) return Promise.resolve(hit.obj);
    const inFlight = this.pending.get(address);
    if (inFlight) return inFlight;
    const op = this.get(address, this.keyHeader())
      .then((obj) => {
        this.store(address, obj);
        return obj;
      })
      .finally(() => {
        this.pending.delete(address);
      });
    this.pending.set(address, op);
    return op;
  }

  private store(address: string, obj: JsonObject): void {
    if (this.cache.size >= API_CACHE_MAX_ENTRIES) {
      let oldestKey: string | undefined;
      let oldestAt = Infinity;
      for (const [k, e] of this.cache) {
        if (e.at < oldestAt) {
          oldestAt = e.at;
          oldestKey = k;
        }
      }
      if (oldestKey !== undefined) this.cache.delete(oldestKey);
    }
    // Deleted first so that a replaced entry counts as the latest inserted.
    this.cache.delete(address);
    this.cache.set(address, { at: this.now(), obj });
  }

  /**
   * A cached GET decoded by `decode`. An answer that fails to decode leaves the cache, so a
   * retry asks the service again instead of getting the same broken answer for 5 minutes.
   */
  private async cachedAs<T>(address: string, decode: (obj: JsonObject) => T, cache = true): Promise<T> {
    const obj = await this.getJson(address, { cache });
    try {
      return decode(obj);
    } catch (e) {
      if (this.cache.get(address)?.obj === obj) this.cache.delete(address);
      throw e;
    }
  }

  /** A GET that always carries the session token. Never cached. */
  getJsonAuth(address: string, token: string): Promise<JsonObject> {
    return this.get(address, { ...this.keyHeader(), Authorization: `Bearer ${token}` });
  }

  /** A form POST; the token and device travel only in headers. */
  async post(address: string, fields: Params, opts: { device?: string; token?: string } = {}): Promise<JsonObject> {
    const headers = this.keyHeader();
    if (opts.token) headers['Authorization'] = `Bearer ${opts.token}`;
    if (opts.device) headers['X-DEVICE-ID'] = opts.device;
    const res = await this.send({ method: 'POST', url: address, headers, form: entries(fields) });
    return this.decode(res.status, res.body);
  }

  /** The title request: the device identifier is always present, even on the first request. */
  private async titleGet(address: string, token?: string): Promise<JsonObject> {
    // Known already, the request leaves at once, ahead of the page's other start requests.
    const device = DeviceId.cachedId || (await DeviceId.get());
    const headers: Record<string, string> = { ...this.keyHeader(), 'X-DEVICE-ID': device };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const res = await this.send({ method: 'GET', url: address, headers });
    return this.decode(res.status, res.body);
  }

  /** Turns an answer into its JSON object, or the failure to show. */
  decode(status: number, body: Uint8Array): JsonObject {
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      throw new DecodeError('answer is not valid UTF-8');
    }
    let value;
    try {
      value = parseJson(text);
    } catch {
      throw serverError(status);
    }
    if (!isJsonObject(value)) throw new ApiException('Некорректный ответ сервера');
    if (Object.hasOwn(value, 'error') && value.error !== null) throw new ApiException(textOf(value.error));
    if (status !== 200) throw serverError(status);
    return value;
  }

  /** Empties the answer cache; requests in flight still complete and store their answers. */
  clearCache(): void {
    this.cache.clear();
  }

  // ---- v1.php: catalogue, title pages, people, news ----

  async home2(): Promise<HomeData> {
    return this.cachedAs(this.u('v1.php', 'home2'), HomeData.fromJson);
  }

  /** The catalogue menu; the older "menu" when "menu2" is empty or refused by the service. */
  async menu2(): Promise<readonly MenuSection[]> {
    let sections: readonly MenuSection[];
    try {
      sections = await this.cachedAs(this.u('v1.php', 'menu2'), sectionsOf);
    } catch (e) {
      if (e instanceof ApiException) return this.menu();
      throw e;
    }
    return sections.length > 0 ? sections : this.menu();
  }

  async menu(): Promise<readonly MenuSection[]> {
    return this.cachedAs(this.u('v1.php', 'menu'), sectionsOf);
  }

  async list(
    cat: number,
    country: string,
    genre: number,
    k4: boolean,
    page: number,
    kpMin: number,
    sort: string,
    year: number,
  ): Promise<PageResult> {
    const p: Array<[string, string]> = [['cat', String(cat)]];
    if (genre > 0) p.push(['genre', String(genre)]);
    p.push(['year', String(year)], ['country', country], ['sort', sort]);
    if (k4) p.push(['k4', '1']);
    if (kpMin > 0) p.push(['kp_min', fractionText(kpMin)]);
    p.push(['page', String(page)], ['per', '30']);
    return this.cachedAs(this.u('v1.php', 'list', p), PageResult.fromJson);
  }

  async search(phrase: string): Promise<PageResult> {
    return PageResult.fromJson(
      await this.getJson(
        this.u('v1.php', 'search', [
          ['q', phrase],
          ['page', '1'],
        ]),
      ),
    );
  }

  async movie(id: number, token?: string): Promise<MovieDetail> {
    return MovieDetail.fromJson(await this.titleGet(this.u('v1.php', 'movie', [['id', String(id)]]), token));
  }

  async relatedAll(id: number): Promise<RelatedAll> {
    return this.cachedAs(this.u('v1.php', 'related_all', [['id', String(id)]]), RelatedAll.fromJson);
  }

  async comments(id: number): Promise<ReviewsPage> {
    return ReviewsPage.fromJson(
      await this.getJson(
        this.u('v1.php', 'comments', [
          ['id', String(id)],
          ['page', '1'],
        ]),
      ),
    );
  }

  async commentAdd(token: string | null | undefined, id: number, text: string, name: string): Promise<void> {
    const fields: Array<[string, string]> = [
      ['id', String(id)],
      ['text', text],
    ];
    if (name) fields.push(['name', name]);
    const device = await DeviceId.get();
    await this.post(this.u('v1.php', 'comment_add'), fields, { device, token: token ?? undefined });
  }

  async rate(token: string | null | undefined, id: number, vote: number): Promise<SiteRating> {
    const device = await DeviceId.get();
    const obj = await this.post(
      this.u('v1.php', 'rate'),
      [
        ['id', String(id)],
        ['vote', String(vote)],
      ],
      {
        device,
        token: token ?? undefined,
      },
    );
    return SiteRating.fromJson(reader(obj).obj('site_rating'));
  }

  async collections(): Promise<readonly Collection[]> {
    return this.cachedAs(this.u('v1.php', 'collections'), (o) => reader(o).list('collections', Collection.fromJson));
  }

  async collection(id: number, page: number): Promise<PageResult> {
    const address = this.u('v1.php', 'collection', [
      ['id', String(id)],
      ['page', String(page)],
    ]);
    return this.cachedAs(address, PageResult.fromJson);
  }

  async franchises(): Promise<readonly Franchise[]> {
    return this.cachedAs(this.u('v1.php', 'franchises'), (o) => reader(o).list('franchises', Franchise.fromJson));
  }

  async franchise(slug: string): Promise<readonly Movie[]> {
    return reader(await this.getJson(this.u('v1.php', 'franchise', [['slug', slug]]))).list('items', Movie.fromJson);
  }

  async news(page: number): Promise<NewsPage> {
    return this.cachedAs(this.u('v1.php', 'news', [['page', String(page)]]), (o) => {
      const r = reader(o);
      return { hasMore: r.flag('has_more'), items: r.list('items', NewsItem.fromJson) };
    });
  }

  async newsItem(id: number): Promise<NewsItem> {
    return NewsItem.fromJson(await this.getJson(this.u('v1.php', 'news_item', [['id', String(id)]])));
  }

  async person(role: string, name: string, page: number): Promise<PageResult> {
    const address = this.u('v1.php', 'person', [
      ['role', role],
      ['name', name],
      ['page', String(page)],
    ]);
    return this.cachedAs(address, PageResult.fromJson);
  }

  async persons(role: string, { letter = '', page = 1, q = '' }: PersonsQuery = {}): Promise<PersonsCatalog> {
    const p: Array<[string, string]> = [
      ['role', role],
      ['page', String(page)],
    ];
    if (letter) p.push(['letter', letter]);
    if (q) p.push(['q', q]);
    // A search phrase always goes to the service.
    return this.cachedAs(this.u('v1.php', 'persons', p), PersonsCatalog.fromJson, q === '');
  }

  // ---- auth.php: account and bookmarks ----

  login(login: string, password: string): Promise<JsonObject> {
    return this.post(this.u('auth.php', 'login'), [
      ['login', login],
      ['password', password],
    ]);
  }

  register(name: string, email: string, password: string): Promise<JsonObject> {
    return this.post(this.u('auth.php', 'register'), [
      ['name', name],
      ['email', email],
      ['password', password],
    ]);
  }

  async me(token: string): Promise<User> {
    const obj = await this.post(this.u('auth.php', 'me'), [], { token });
    return User.fromJson(reader(obj).value('user') ?? missing('user'));
  }

  async logout(token: string): Promise<void> {
    await this.post(this.u('auth.php', 'logout'), [], { token });
  }

  async favIds(token: string): Promise<readonly number[]> {
    return reader(await this.post(this.u('auth.php', 'fav_ids'), [], { token })).ints('ids');
  }

  /** Whether the title is bookmarked now. */
  async favToggle(token: string, id: number): Promise<boolean> {
    return reader(await this.post(this.u('auth.php', 'fav_toggle'), [['id', String(id)]], { token })).bool('favorite');
  }

  async favList(token: string): Promise<readonly Movie[]> {
    return reader(await this.post(this.u('auth.php', 'fav_list'), [], { token })).list('items', Movie.fromJson);
  }

  // ---- history.php: the account's watch history ----

  /** The account's history; members "items" and "players" are read by the history service. */
  historyGet(token: string): Promise<JsonObject> {
    return this.getJsonAuth(this.u('history.php', 'get'), token);
  }

  async historyPut(token: string, id: number, player: string): Promise<void> {
    await this.post(
      this.u('history.php', 'put'),
      [
        ['id', String(id)],
        ['player', player],
      ],
      { token },
    );
  }

  async historyClear(token: string): Promise<void> {
    await this.post(this.u('history.php', 'clear'), [], { token });
  }

  // ---- subs.php: subscriptions to a title ----

  /** Signed out, the token is empty and the header reads "Bearer " alone. */
  subStatus(token: string, id: number): Promise<JsonObject> {
    return this.getJsonAuth(this.u('subs.php', 'status', [['id', String(id)]]), token);
  }

  subToggle(token: string, id: number): Promise<JsonObject> {
    return this.post(this.u('subs.php', 'toggle', [['id', String(id)]]), [], { token });
  }
}

function sectionsOf(obj: JsonObject): readonly MenuSection[] {
  return reader(obj).list('sections', MenuSection.fromJson);
}

function missing(key: string): never {
  throw new DecodeError(`${key}: required object is missing`);
}

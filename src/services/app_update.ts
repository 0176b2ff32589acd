import { config } from './config';
import { parseJson, reader } from '../lib/json';
import { VERSION_MANIFEST_TIMEOUT_MS } from '../lib/limits';
import { Observable } from '../lib/observable';
import { platform } from '../platform';

export const VERSION_MANIFEST_PATH = '/app/version.json';

/** A newer version of the application that the update check found. */
export interface AppUpdate {
  versionName: string;
  versionCode: number;
  url: string;
  notes: string;
}

/** The manifest's four members; a member of the wrong type fails the whole manifest. */
export function appUpdateFromJson(text: string): AppUpdate {
  const r = reader(parseJson(text), 'version');
  return {
    versionCode: r.int('version_code'),
    versionName: r.str('version_name'),
    url: r.str('url'),
    notes: r.str('notes'),
  };
}

/** The installed version and the check against the site's version manifest. */
export class UpdateService {
  private static inst: UpdateService | null = null;
  static get instance(): UpdateService {
    return (UpdateService.inst ??= new UpdateService());
  }
  static resetForTests(): void {
    UpdateService.inst = null;
  }

  /** Installed version name; empty until loadCurrent has run (then it is the "X-APP-VER" header). */
  appVersion = '';
  buildNumber = 0;
  readonly update = new Observable<AppUpdate | null>(null);

  async loadCurrent(): Promise<void> {
    try {
      const info = platform().packageInfo;
      this.appVersion = info.versionName;
      // A build number that is not a whole number (the build may inject NaN or null) counts as 0.
      const build: unknown = info.buildNumber;
      this.buildNumber = typeof build === 'number' && Number.isSafeInteger(build) ? build : 0;
    } catch {
      // No package information: requests go without the version header.
    }
  }

  /** The newer version, or null; never fails, and a failed check leaves `update` as it was. */
  async check(): Promise<AppUpdate | null> {
    try {
      if (this.buildNumber === 0) await this.loadCurrent();
      // A plain GET: the manifest lies outside the service and gets none of its headers.
      const res = await platform().http.send({
        method: 'GET',
        url: config.serviceOrigin + VERSION_MANIFEST_PATH,
        timeoutMs: VERSION_MANIFEST_TIMEOUT_MS,
      });
      if (res.status !== 200) return null;
      const found = appUpdateFromJson(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
      if (this.buildNumber < found.versionCode) {
        this.update.set(found);
        return found;
      }
      this.update.set(null);
      return null;
    } catch {
      return null;
    }
  }
}

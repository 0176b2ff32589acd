import { Observable } from './lib/observable';
import { platform } from './platform';

/** A newer version of the application that the update check found. */
export interface AppUpdate {
  versionName: string;
  versionCode: number;
  url: string;
  notes: string;
}

/** The installed version and the update check; the check itself grows with its own screen. */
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

  async check(): Promise<void> {
    // The version manifest check lands with the update flow.
  }
}

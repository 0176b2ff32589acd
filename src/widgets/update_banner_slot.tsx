// Home's place for the update strip: the strip's code comes once a newer version is known.
import { lazy, Suspense } from 'react';
import { useObservable } from '../lib/observable';
import { UpdateService } from '../services/app_update';

// A file that cannot be fetched (offline) leaves the place empty rather than failing home.
const UpdateBanner = lazy(() =>
  import('./update_banner').then(
    (m) => ({ default: m.UpdateBanner }),
    () => ({ default: () => null }),
  ),
);

export function UpdateBannerSlot() {
  const update = useObservable(UpdateService.instance.update);
  if (!update) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBanner />
    </Suspense>
  );
}

// The strip at the top of home while a newer version is known; empty otherwise.
import { useObservable } from '../lib/observable';
import { ACCENT } from '../theme';
import { UpdateService } from '../update';

export function UpdateBanner() {
  const update = useObservable(UpdateService.instance.update);
  if (!update) return null;
  return (
    <div data-update-banner="" role="status" style={{ background: ACCENT, color: '#fff', padding: '10px 16px', fontSize: 14, fontWeight: 700, flex: 'none' }}>
      Доступна новая версия
    </div>
  );
}

// The strip at the top of home while a newer version is known; empty otherwise or once closed.
import Close from '@mui/icons-material/Close';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { useState } from 'react';
import { openSettings } from '../foundation/routes';
import { useMedia } from '../lib/media';
import { useObservable } from '../lib/observable';
import { ACCENT } from '../services/theme';
import { UpdateService } from '../services/app_update';
import { rem } from '../lib/rem';

export function UpdateBanner() {
  const update = useObservable(UpdateService.instance.update);
  const [closed, setClosed] = useState(false);
  const { safeTop } = useMedia();
  if (!update || closed) return null;
  return (
    // A tap anywhere on the strip opens settings; the D-pad stops on its text and on the close
    // button, two neighbours in a row (a button nested in a focusable strip could not be reached).
    <div
      data-update-banner=""
      onClick={() => void openSettings()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: ACCENT,
        color: '#fff',
        padding: `${safeTop + 10}px 8px 10px 16px`,
        fontSize: rem(13),
        fontWeight: 700,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <div
        data-update-open=""
        role="button"
        tabIndex={0}
        style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 }}
      >
        <SystemUpdate style={{ fontSize: 20 }} />
        <span style={{ flex: 1, minWidth: 0 }}>{`Доступна новая версия ${update.versionName} — обновить`}</span>
      </div>
      <button
        type="button"
        aria-label="Закрыть"
        onClick={(e) => {
          e.stopPropagation();
          setClosed(true);
        }}
        style={{ background: 'none', border: 'none', color: '#fff', padding: 4, display: 'flex', cursor: 'pointer' }}
      >
        <Close style={{ fontSize: 18 }} />
      </button>
    </div>
  );
}

import Button from '@mui/material/Button';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { FIXED } from '../services/theme';
import { Column } from './layout';
import { rem } from '../lib/rem';

/**
 * A screen's failure state. It sits in its own scroll area that always accepts a drag,
 * so a pull-to-refresh around it still works and a long message can be scrolled.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div
      data-error-view=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y' }}
    >
      <Column
        align="center"
        justify="center"
        style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', padding: 32, textAlign: 'center' }}
      >
        <CloudOffIcon style={{ fontSize: 54, color: FIXED.errorText }} />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: rem(15), color: FIXED.errorText, overflowWrap: 'anywhere' }}>{message}</div>
        <div style={{ height: 20 }} />
        {/* The toolkit's buttons set their labels in capitals; this one reads as written. */}
        <Button variant="contained" onClick={onRetry} sx={{ textTransform: 'none' }}>
          Повторить
        </Button>
      </Column>
    </div>
  );
}

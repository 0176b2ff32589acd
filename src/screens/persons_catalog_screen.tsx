// The actors or directors catalogue. A stand-in until the showcase lands: a back bar.
import { useTheme } from '@mui/material/styles';
import { BackBar } from '../widgets/back_bar';

export function PersonsCatalogScreen({ role }: { role: string }) {
  const theme = useTheme();
  return (
    <div
      data-screen="persons"
      data-role={role}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title={role === 'director' ? 'Режиссёры' : 'Актёры'} />
    </div>
  );
}

// The web player. A stand-in until the framed player lands: a back bar with the caption;
// closing it gives no watch result.
import { useTheme } from '@mui/material/styles';
import type { PlayerSource } from '../models';
import { BackBar } from '../widgets/back_bar';

export function PlayerScreen({ source }: { source: PlayerSource }) {
  const theme = useTheme();
  return (
    <div
      data-screen="player"
      data-play={source.play}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title={source.label} />
    </div>
  );
}

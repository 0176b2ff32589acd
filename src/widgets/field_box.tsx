// The box of a bare text field (an icon, the input, a trailing button) drawn as the
// theme draws its text fields: filled with the surface, a faint 1-unit outline, and the
// 1.5-unit accent outline while the field inside has the focus.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT, PALETTE } from '../services/theme';

export function FieldBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const theme = useTheme();
  const p = PALETTE[theme.palette.mode === 'light' ? 'light' : 'dark'];
  return (
    <Box
      data-field-box=""
      style={style}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        background: p.surface,
        borderRadius: '12px',
        border: `1px solid ${p.inputBorder}`,
        // 1 unit of border and half a unit more inside it: the outline grows inwards, nothing moves.
        '&:focus-within': { borderColor: ACCENT, boxShadow: `inset 0 0 0 0.5px ${ACCENT}` },
      }}
    >
      {children}
    </Box>
  );
}

// The sign-in page. A stand-in until the real form lands: a back bar; it never signs in, so
// it returns no result.
import { useTheme } from '@mui/material/styles';
import { BackBar } from '../widgets/back_bar';

export function AuthScreen() {
  const theme = useTheme();
  return (
    <div
      data-screen="auth"
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title="Вход" />
    </div>
  );
}

// Sign-in through a social provider. A stand-in until the web view flow lands: a back bar.
import { useTheme } from '@mui/material/styles';
import { BackBar } from '../widgets/back_bar';

export interface SocialLoginScreenProps {
  provider: string;
  title: string;
}

export function SocialLoginScreen({ title }: SocialLoginScreenProps) {
  const theme = useTheme();
  return (
    <div
      data-screen="social"
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title={title} />
    </div>
  );
}

// A person's page. A stand-in until the filmography lands: a back bar with the name.
import { useTheme } from '@mui/material/styles';
import { BackBar } from '../widgets/back_bar';

export function PersonScreen({ role, name }: { role: string; name: string }) {
  const theme = useTheme();
  return (
    <div
      data-screen="person"
      data-role={role}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title={name} />
    </div>
  );
}

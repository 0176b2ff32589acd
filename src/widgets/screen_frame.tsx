// A pushed screen's frame: a full-height column in the theme's colours, the back bar with
// the screen's title on top and the body filling the rest.
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BackBar } from './back_bar';
import { Column } from './layout';

export function ScreenFrame({
  name,
  title,
  weight,
  children,
}: {
  name: string;
  title: string;
  weight?: number;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Column
      data-screen={name}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title={title} weight={weight} />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </Column>
  );
}

// A pushed screen's frame: a full-height column in the theme's colours, the back bar with
// the screen's title on top and the body filling the rest.
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BackBar, type BackBarProps } from './back_bar';
import { Column } from './layout';

export function ScreenFrame({
  name,
  attrs,
  children,
  ...bar
}: Omit<BackBarProps, 'actions'> & {
  name: string;
  /** More data attributes for the frame (what the screen shows, for its tests and styles). */
  attrs?: Readonly<Record<`data-${string}`, string>>;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Column
      data-screen={name}
      {...attrs}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar {...bar} />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </Column>
  );
}

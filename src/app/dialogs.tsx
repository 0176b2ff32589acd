// Dialogs and bottom sheets are modal routes: they cover the page below (the route
// observer tells it) and Back closes them like any route.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { CSSProperties, ReactNode } from 'react';
import { navigator, useRoute } from './navigation';

type Close<R> = (result?: R) => void;

function ModalDialog({ render }: { render: (close: Close<unknown>) => ReactNode }) {
  const route = useRoute();
  const close: Close<unknown> = (r) => navigator.popRoute(route, r);
  return (
    <Dialog open onClose={() => close(undefined)} transitionDuration={{ enter: 150, exit: 0 }}>
      {render(close)}
    </Dialog>
  );
}

function ModalSheet({
  render,
  paperStyle,
}: {
  render: (close: Close<unknown>) => ReactNode;
  paperStyle?: CSSProperties;
}) {
  const route = useRoute();
  const close: Close<unknown> = (r) => navigator.popRoute(route, r);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(undefined)}
      transitionDuration={{ enter: 200, exit: 0 }}
      slotProps={paperStyle ? { paper: { style: paperStyle } } : undefined}
    >
      {render(close)}
    </Drawer>
  );
}

/** Shows a dialog; resolves with what it closed with, undefined when dismissed. */
export function showDialog<R>(render: (close: Close<R>) => ReactNode, name = 'dialog'): Promise<R | undefined> {
  return navigator.push<R>(<ModalDialog render={render as (c: Close<unknown>) => ReactNode} />, {
    kind: 'dialog',
    name,
  });
}

/** Shows a modal bottom sheet; resolves like showDialog. */
export function showBottomSheet<R>(
  render: (close: Close<R>) => ReactNode,
  name = 'sheet',
  opts: { paperStyle?: CSSProperties } = {},
): Promise<R | undefined> {
  return navigator.push<R>(
    <ModalSheet render={render as (c: Close<unknown>) => ReactNode} paperStyle={opts.paperStyle} />,
    { kind: 'sheet', name },
  );
}

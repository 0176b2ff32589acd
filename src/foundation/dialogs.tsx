// Dialogs and bottom sheets are modal routes: they cover the page below (the route
// observer tells it) and Back closes them like any route. Their views load on demand.
import type { CSSProperties, ReactNode } from 'react';
import type { Close } from './modal_views';
import { navigator } from './navigation';

type Views = typeof import('./modal_views');
let views: Promise<Views> | null = null;

/** The dialog views' code, fetched once; a failed fetch is tried again next time. */
export function loadModalViews(): Promise<Views> {
  views ??= import('./modal_views').catch((e: unknown) => {
    views = null;
    throw e;
  });
  return views;
}

/** Shows a dialog; resolves with what it closed with, undefined when dismissed. */
export async function showDialog<R>(render: (close: Close<R>) => ReactNode, name = 'dialog'): Promise<R | undefined> {
  const { ModalDialog } = await loadModalViews();
  return navigator.push<R>(<ModalDialog render={render as (c: Close<unknown>) => ReactNode} />, {
    kind: 'dialog',
    name,
  });
}

/** Shows a modal bottom sheet; resolves like showDialog. */
export async function showBottomSheet<R>(
  render: (close: Close<R>) => ReactNode,
  name = 'sheet',
  opts: { paperStyle?: CSSProperties; label?: string } = {},
): Promise<R | undefined> {
  const { ModalSheet } = await loadModalViews();
  return navigator.push<R>(
    <ModalSheet render={render as (c: Close<unknown>) => ReactNode} paperStyle={opts.paperStyle} label={opts.label} />,
    { kind: 'sheet', name },
  );
}

/** Asks before leaving on a TV; resolves true only when the viewer chose to leave. */
export async function confirmExit(): Promise<boolean> {
  const { ExitChoice } = await loadModalViews();
  return (await showDialog<boolean>((close) => <ExitChoice close={close} />, 'exit-dialog')) === true;
}

// A text field's wrapper for the D-pad: Up and Down leave the field instead of moving its caret.
import type { ReactNode } from 'react';
import { FIELD_ATTR, markHandled, moveInTabOrder } from '../foundation/dpad';

/** Wraps a text field so that Up/Down leave it for the previous/next control instead of moving the caret. */
export function DpadField({ children }: { children: ReactNode }) {
  return (
    <div
      {...{ [FIELD_ATTR]: '' }}
      style={{ display: 'contents' }}
      onKeyDown={(e) => {
        if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
        const t = e.target as HTMLElement;
        if (!(t instanceof HTMLTextAreaElement || t instanceof HTMLInputElement || t.isContentEditable)) return;
        e.preventDefault();
        markHandled(e.nativeEvent);
        moveInTabOrder(t, e.key === 'ArrowDown');
      }}
    >
      {children}
    </div>
  );
}

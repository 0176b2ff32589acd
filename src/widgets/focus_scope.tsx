// A group of controls that tells when the focus enters or leaves it, and can keep the D-pad inside (dialogs).
import { useEffect, useRef, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { FOCUSABLE_SELECTOR, focusElement } from '../foundation/dpad';

export interface FocusScopeProps {
  children: ReactNode;
  /** Focus came in from outside the scope. */
  onFocusEnter?: () => void;
  /** Focus went somewhere outside the scope. */
  onFocusLeave?: () => void;
  /** Keep D-pad moves inside while it is mounted (dialogs). */
  trap?: boolean;
  /** Focus the first control inside (or the one marked data-autofocus) when mounted. */
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Groups controls; it never takes focus itself but tells when focus enters or leaves it. */
export function FocusScope({
  children,
  onFocusEnter,
  onFocusLeave,
  trap,
  autoFocus,
  className,
  style,
}: FocusScopeProps) {
  const node = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = node.current;
    if (!autoFocus || !el) return;
    const target =
      el.querySelector<HTMLElement>('[data-autofocus]') ?? el.querySelector<HTMLElement>(FOCUSABLE_SELECTOR);
    if (target) focusElement(target);
  }, [autoFocus]);
  const outside = (e: FocusEvent<HTMLDivElement>) =>
    !(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget));
  return (
    <div
      ref={node}
      data-dpad-scope=""
      data-dpad-trap={trap ? '' : undefined}
      className={className}
      style={style}
      onFocus={(e) => {
        if (outside(e)) onFocusEnter?.();
      }}
      onBlur={(e) => {
        if (outside(e)) onFocusLeave?.();
      }}
    >
      {children}
    </div>
  );
}

// The round translucent icon button, with its hint under it on hover or long press.
import { type ForwardedRef, forwardRef, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { isActivateKey } from '../foundation/dpad';
import { TOOLTIP_HOVER_MS, TOOLTIP_LONG_PRESS_MS, TOOLTIP_TOUCH_HIDE_MS } from '../lib/limits';
import { activateOnKey, keepFocusOnTouch, lastPointerType, rememberPointer, useMergedRef } from './focusable_handlers';
import { rem } from '../lib/rem';

export interface RoundActionProps {
  icon: ReactNode;
  tooltip: string;
  onTap?: () => void;
  ref?: Ref<HTMLButtonElement>;
  /** Over a light backdrop: a dark fill under the white icon, so it keeps its contrast. */
  shaded?: boolean;
}

export const ROUND_ACTION_SIZE = 56;
// Even over white these keep the white icon above 3 : 1 (about 3.4 and 5.8).
const SHADED_FILL = 'rgba(0,0,0,0.45)';
const SHADED_FILL_FOCUSED = 'rgba(0,0,0,0.6)';
export const ROUND_ACTION_ICON = 26;

/** The hint shown under a round button: the toolkit's tooltip look, placed once when shown. */
const HINT_GAP = 14;

function Hint({ text, anchor }: { text: string; anchor: HTMLElement }) {
  const r = anchor.getBoundingClientRect();
  return createPortal(
    <div
      role="tooltip"
      data-round-hint=""
      style={{
        position: 'fixed',
        left: r.left + r.width / 2,
        top: r.bottom + HINT_GAP,
        transform: 'translateX(-50%)',
        zIndex: 1500,
        pointerEvents: 'none',
        maxWidth: 300,
        padding: '4px 8px',
        borderRadius: 4,
        background: 'rgba(97, 97, 97, 0.92)',
        color: '#fff',
        fontSize: rem(11),
        fontWeight: 500,
        lineHeight: '1.4em',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </div>,
    document.body,
  );
}

/**
 * Shows the hint after a short hover or a long press. A round button's label needs no
 * positioning engine: it always sits under its button, read once when it appears.
 */
function useHint() {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (ms: number, next: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(next), ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  const hide = () => {
    clearTimeout(timer.current);
    setShown(false);
  };
  return {
    shown,
    handlers: {
      onPointerEnter: (e: { pointerType: string }) => {
        if (e.pointerType === 'mouse') later(TOOLTIP_HOVER_MS, true);
      },
      onPointerLeave: (e: { pointerType: string }) => {
        if (e.pointerType === 'mouse') hide();
      },
      onTouchStart: () => later(TOOLTIP_LONG_PRESS_MS, true),
      onTouchEnd: () => {
        if (shown) later(TOOLTIP_TOUCH_HIDE_MS, false);
        else hide();
      },
      onTouchMove: hide,
      onContextMenu: (e: { preventDefault(): void }) => {
        // A long press opens the hint, not the browser's menu.
        if (lastPointerType() === 'touch') e.preventDefault();
      },
    },
    hide,
  };
}

/** A round translucent icon button with a tooltip on hover or long press. */
export const RoundAction = forwardRef(function RoundAction(
  { icon, tooltip, onTap, shaded }: Omit<RoundActionProps, 'ref'>,
  ref: ForwardedRef<HTMLButtonElement>,
) {
  const [focused, setFocused] = useState(false);
  const node = useRef<HTMLButtonElement | null>(null);
  const setNode = useMergedRef(node, ref);
  const hint = useHint();
  return (
    <>
      <button
        ref={setNode}
        type="button"
        aria-label={tooltip}
        data-focused={focused ? '' : undefined}
        {...hint.handlers}
        onClick={() => {
          hint.hide();
          onTap?.();
        }}
        onPointerDown={rememberPointer}
        onMouseDown={keepFocusOnTouch}
        onKeyDown={(e) => {
          // The remote's select key: a native button does not click on it by itself.
          if (!e.defaultPrevented && isActivateKey(e.nativeEvent) && e.key !== 'Enter' && e.key !== ' ')
            activateOnKey(e, onTap);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          boxSizing: 'border-box',
          width: ROUND_ACTION_SIZE,
          height: ROUND_ACTION_SIZE,
          borderRadius: '50%',
          padding: 0,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: ROUND_ACTION_ICON,
          cursor: 'pointer',
          outline: 'none',
          background: shaded
            ? focused
              ? SHADED_FILL_FOCUSED
              : SHADED_FILL
            : focused
              ? 'rgba(255,255,255,0.28)'
              : 'rgba(255,255,255,0.14)',
          border: focused ? '3px solid #fff' : `1.5px solid rgba(255,255,255,${(0x3d / 255).toFixed(3)})`,
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            width: ROUND_ACTION_ICON,
            height: ROUND_ACTION_ICON,
            fontSize: ROUND_ACTION_ICON,
          }}
        >
          {icon}
        </span>
      </button>
      {hint.shown && node.current && <Hint text={tooltip} anchor={node.current} />}
    </>
  );
});

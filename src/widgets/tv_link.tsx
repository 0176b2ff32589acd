// A text link that D-pad, keyboard, mouse and touch reach alike: accent text; focused, white on the accent.
import { type ForwardedRef, forwardRef, useState, type Ref } from 'react';
import { ACCENT } from '../services/theme';
import { activateOnKey, keepFocusOnTouch, rememberPointer } from './focusable_handlers';
import { rem } from '../lib/rem';

export interface TvLinkProps {
  text: string;
  onTap?: () => void;
  fontSize?: number;
  ref?: Ref<HTMLSpanElement>;
  /** Marks for the page's own use (tests, styling hooks). */
  [mark: `data-${string}`]: string | undefined;
}

/** A text link: accent text; focused, white text on the accent. */
export const TvLink = forwardRef(function TvLink(
  { text, onTap, fontSize = 14, ...marks }: Omit<TvLinkProps, 'ref'>,
  ref: ForwardedRef<HTMLSpanElement>,
) {
  const [focused, setFocused] = useState(false);
  return (
    <span
      {...marks}
      ref={ref}
      role="link"
      tabIndex={0}
      data-focused={focused ? '' : undefined}
      onClick={onTap}
      onPointerDown={rememberPointer}
      onMouseDown={keepFocusOnTouch}
      onKeyDown={(e) => activateOnKey(e, onTap)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        display: 'inline-block',
        fontSize: rem(fontSize),
        fontWeight: 600,
        padding: '1px 4px',
        borderRadius: 6,
        outline: 'none',
        cursor: 'pointer',
        background: focused ? ACCENT : 'transparent',
        color: focused ? '#fff' : ACCENT,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {text}
    </span>
  );
});

// Focusable controls shared by every screen: they work by touch, mouse, keyboard and a TV
// remote alike. Focus is plain DOM focus; src/foundation/dpad.ts moves it by geometry.
import {
  type ForwardedRef,
  forwardRef,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { focusElement } from '../foundation/dpad';
import { FOCUS_ANIM_MS } from '../lib/limits';
import { ACCENT } from '../services/theme';
import { activateOnKey, keepFocusOnTouch, rememberPointer, useMergedRef } from './focusable_handlers';
import { sharedClass } from './shared_class';

export const FOCUS_SCALE = 1.07;
/** Width ÷ height of a poster, for tiles that hold one (see TvFocusableProps.aspect). */
export const POSTER_ASPECT = 2 / 3;

/**
 * The focus scale for a control `width` wide with `room` free beside it on each side: the
 * usual growth, held back where it would reach past the room (a full-width banner would
 * otherwise be cut by the page edge).
 */
export const focusScaleFor = (width: number, room: number) =>
  width > 0 ? Math.min(FOCUS_SCALE, 1 + (2 * room) / width) : FOCUS_SCALE;
export const FOCUS_FRAME_WIDTH = 3;

export interface TvFocusableProps {
  children: ReactNode;
  onTap?: () => void;
  /** Corner radius of the child; the focus frame follows it. */
  radius?: number;
  /** Called after the focused state changed, with the new state and the focusable element. */
  onFocusChange?: (focused: boolean, element: HTMLDivElement) => void;
  /** Node for callers that move focus themselves. */
  focusRef?: Ref<HTMLDivElement>;
  ref?: Ref<HTMLDivElement>;
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  /** Scale when focused; default FOCUS_SCALE (see focusScaleFor). */
  focusScale?: number;
  /**
   * Width ÷ height of the tile, when its child always has that shape (a poster). The tile is
   * then sized without its content and laid out on its own, so its focus scale coming or going
   * costs no layout pass over the row or grid it stands in.
   */
  aspect?: number;
  /** The child fills the tile's height (a tile sized by its cell, not by its content). */
  fill?: boolean;
}

/** A focus change whose 130 ms animation may still run; a settled tile draws nothing extra. */
type Look = 'rest' | 'focused' | 'leaving';

/**
 * Tiles whose scale has ended, waiting to drop their transform. Adding or dropping a transform
 * costs Blink a layout pass over the tile's whole list (unless the tile has an `aspect`), so the
 * drop waits for the next tile to gain focus and shares that tile's pass; a viewer who pauses
 * gets the drop after REST_AFTER_MS.
 */
const restQueue = new Set<() => void>();
const REST_AFTER_MS = 1000;
let restTimer: ReturnType<typeof setTimeout> | null = null;
function settleAll(): void {
  if (restTimer !== null) clearTimeout(restTimer);
  restTimer = null;
  const waiting = [...restQueue];
  restQueue.clear();
  for (const f of waiting) f();
}
function queueRest(f: () => void): void {
  restQueue.add(f);
  restTimer ??= setTimeout(settleAll, REST_AFTER_MS);
}

const TILE_CLASS = sharedClass(
  'nv-tile',
  'position:relative;display:block;outline:none;cursor:pointer;-webkit-tap-highlight-color:transparent',
);
const BOUND_CLASS = sharedClass('nv-tile-bound', 'position:relative;contain:layout size');
const BODY_CLASS = sharedClass('nv-tile-body', 'position:relative');
const FRAME_CLASS = sharedClass(
  'nv-tile-frame',
  'position:absolute;inset:0;z-index:1;pointer-events:none;box-sizing:border-box',
);

/**
 * Any tile as a focus target: focused, the child grows by 7 % and an accent frame is drawn
 * over it. Only transforms change, so neighbours never move.
 *
 * A tile at rest carries no transform, no transition and no visible frame: a screen of a
 * hundred tiles then gives the compositor nothing to re-layer on a focus move. Only the
 * tile gaining focus and the ones leaving it hold a transform while they animate (see
 * restQueue), and the frame fades by its opacity, which the compositor animates while the
 * tile is promoted anyway; a colour fade would repaint the tile's picture every frame.
 */
export const TvFocusable = forwardRef(function TvFocusable(
  {
    children,
    onTap,
    radius = 0,
    onFocusChange,
    focusRef,
    autoFocus,
    className,
    style,
    focusScale = FOCUS_SCALE,
    aspect,
    fill,
    ...aria
  }: Omit<TvFocusableProps, 'ref'>,
  ref: ForwardedRef<HTMLDivElement>,
) {
  const [look, setLook] = useState<Look>('rest');
  const focused = look === 'focused';
  const own = useRef<HTMLDivElement | null>(null);
  const setNode = useMergedRef(own, focusRef, ref);
  // One function per tile, so a tile queued twice settles once.
  const [toRest] = useState(() => () => setLook((l) => (l === 'leaving' ? 'rest' : l)));
  useEffect(() => () => void restQueue.delete(toRest), [toRest]);
  useEffect(() => {
    if (autoFocus && own.current) focusElement(own.current);
  }, [autoFocus]);
  const change = (e: FocusEvent<HTMLDivElement>, next: boolean) => {
    if (e.target !== e.currentTarget) return;
    // In the same render as this tile's new transform: one layout pass for both.
    if (next) settleAll();
    setLook(next ? 'focused' : 'leaving');
    onFocusChange?.(next, e.currentTarget);
  };
  // The way back to rest: the scale's transition ends (or is cut short by a hidden page).
  const settle = (e: { target: EventTarget; currentTarget: EventTarget; propertyName: string }) => {
    if (e.target === e.currentTarget && e.propertyName === 'transform' && look === 'leaving') queueRest(toRest);
  };
  // A focus that came and went before a frame started no transition, so no end comes.
  useEffect(() => {
    if (look !== 'leaving') return;
    const t = setTimeout(() => queueRest(toRest), 2 * FOCUS_ANIM_MS);
    return () => clearTimeout(t);
  }, [look, toRest]);
  const moving = look !== 'rest';
  const body = (
    <div
      data-tv-body=""
      onTransitionEnd={settle}
      onTransitionCancel={settle}
      className={BODY_CLASS}
      style={{
        height: fill ? '100%' : undefined,
        borderRadius: radius,
        transform: moving ? `scale(${focused ? focusScale : 1})` : undefined,
        transition: moving ? `transform ${FOCUS_ANIM_MS}ms ease-out` : undefined,
      }}
    >
      {children}
      {/* Drawn over the child, so posters are not shrunk by it. Only the scale eases out;
          the frame changes at an even pace. */}
      <span
        aria-hidden
        data-tv-frame=""
        className={FRAME_CLASS}
        style={{
          borderRadius: radius,
          border: `${FOCUS_FRAME_WIDTH}px solid ${ACCENT}`,
          opacity: focused ? 1 : 0,
          transition: moving ? `opacity ${FOCUS_ANIM_MS}ms linear` : undefined,
        }}
      />
    </div>
  );
  return (
    <div
      ref={setNode}
      role="button"
      tabIndex={0}
      data-tv-focusable=""
      data-focused={focused ? '' : undefined}
      aria-label={aria['aria-label']}
      className={className ? `${TILE_CLASS} ${className}` : TILE_CLASS}
      onClick={onTap}
      onPointerDown={rememberPointer}
      onMouseDown={keepFocusOnTouch}
      onKeyDown={(e) => activateOnKey(e, onTap)}
      onFocus={(e) => change(e, true)}
      onBlur={(e) => change(e, false)}
      style={{
        borderRadius: radius,
        // Every tile is its own stacking context (0) and the focused one rises (1), so its
        // enlarged picture covers the neighbours; toggling auto/1 instead costs a layout pass.
        zIndex: focused ? 1 : 0,
        ...style,
      }}
    >
      {aspect ? (
        // Blink lays out a box of size and layout containment on its own (a row's or a grid's
        // own item cannot be one). Paint is not contained: the scaled picture reaches past it.
        <div data-tv-bound="" className={BOUND_CLASS} style={{ aspectRatio: String(aspect) }}>
          {body}
        </div>
      ) : (
        body
      )}
    </div>
  );
});

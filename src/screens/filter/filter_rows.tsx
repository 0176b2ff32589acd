// The filter's rows: a choice row that opens its options in a sheet, the 4K switch row and
// the option rows of the sheet, all reached by the D-pad like any card.
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FourK from '@mui/icons-material/FourK';
import { alpha, useTheme } from '@mui/material/styles';
import { type ForwardedRef, forwardRef, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { showBottomSheet } from '../../foundation/dialogs';
import { focusElement, isActivateKey, markHandled, scrollIntoViewAt } from '../../foundation/dpad';
import { ACCENT, focusFrameShadow, useFocusFrame, useMuted } from '../../services/theme';
import { Choice, isAccentValue } from '../filter_rules';
import { rem } from '../../lib/rem';

/**
 * Focus is kept in React state because the rows change icon and text colours with it, which are
 * set in inline styles. Each row calls this for itself, so no row knows about another's focus.
 */
function useFocusState() {
  const [focused, setFocused] = useState(false);
  return { focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

/**
 * Shared key handling for the rows, which are div elements and get no click from the keyboard by
 * themselves.
 */
function activate(e: KeyboardEvent, run: () => void) {
  // A key press that something else has already dealt with is left alone, as is a key that doesn't
  // activate.
  if (e.defaultPrevented || !isActivateKey(e.nativeEvent)) return;
  // Stops the browser's own response to the key, such as Space scrolling the list.
  e.preventDefault();
  // The mark goes on the native event, so that key handling outside React can see it too.
  markHandled(e.nativeEvent);
  // Holding the key sends repeats. They are consumed above but not run, otherwise a held key would
  // flip the 4K switch back and forth.
  if (!e.repeat) run();
}

/**
 * The common frame of FilterRow and Toggle4k. It keeps no focus state: the owner passes focused
 * in, and its handlers arrive through rest. Rest is spread after the default role, so Toggle4k can
 * replace "button" with "switch", and before style, so the look can't be overridden from outside.
 * The ref is forwarded because FilterRow has to focus the element itself.
 */
const RowCard = forwardRef(function RowCard(
  {
    focused,
    children,
    ...rest
  }: {
    focused: boolean;
    children: ReactNode;
    onFocus: () => void;
    onBlur: () => void;
    onClick: () => void;
    onKeyDown: (e: KeyboardEvent) => void;
    'data-filter-row'?: string;
    'aria-label'?: string;
    'aria-checked'?: boolean;
    role?: string;
  },
  ref: ForwardedRef<HTMLDivElement>,
) {
  const theme = useTheme();
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      data-focused={focused ? '' : undefined}
      {...rest}
      style={{
        boxSizing: 'border-box',
        borderRadius: 12,
        padding: '14px 16px',
        marginBottom: 10,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        outline: 'none',
        background: focused ? alpha(ACCENT, 0.16) : theme.palette.background.paper,
        border: focused ? `2px solid ${ACCENT}` : `1px solid ${theme.palette.divider}`,
        transition: 'background-color 130ms, border-color 130ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </div>
  );
});

export function FilterRow({
  icon,
  label,
  value,
  onTap,
  autoFocus = false,
}: {
  /**
   * A function of the colour and not a ready element, so that the row can redraw its icon in the
   * accent when focused.
   */
  icon: (color: string) => ReactNode;
  label: string;
  value: string;
  onTap: () => void;
  autoFocus?: boolean;
}) {
  const f = useFocusState();
  const muted = useMuted();
  const ref = useRef<HTMLDivElement>(null);
  // Runs after mounting, when the element exists, and again only if autoFocus changes, so a new
  // value in the row doesn't pull the focus back to it.
  useEffect(() => {
    if (autoFocus && ref.current) focusElement(ref.current);
  }, [autoFocus]);
  // The spoken label joins name and value, since aria-label replaces the text inside. The value's
  // colour depends on its wording through isAccentValue: "2024" is drawn in the accent and "Любой"
  // is not, whether or not the row has focus.
  return (
    <RowCard
      ref={ref}
      data-filter-row={label}
      aria-label={`${label}: ${value}`}
      focused={f.focused}
      onFocus={f.onFocus}
      onBlur={f.onBlur}
      onClick={onTap}
      onKeyDown={(e) => activate(e, onTap)}
    >
      {icon(f.focused ? ACCENT : muted)}
      <div style={{ width: 14, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: rem(12.5), color: muted }}>{label}</div>
        <div style={{ height: 2 }} />
        <div
          data-filter-value=""
          data-accent={isAccentValue(value) ? '' : undefined}
          style={{
            fontSize: rem(16),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: isAccentValue(value) ? ACCENT : undefined,
          }}
        >
          {value}
        </div>
      </div>
      <ChevronRight style={{ color: f.focused ? ACCENT : muted }} />
    </RowCard>
  );
}

export function Toggle4k({ on, onChange }: { on: boolean; onChange: (next: boolean) => void }) {
  const f = useFocusState();
  const muted = useMuted();
  // The switch has no state of its own. It reports the opposite of the value it was given, and the
  // tick changes when the parent passes the new one back.
  const toggle = () => onChange(!on);
  return (
    <RowCard
      data-filter-row="4k"
      role="switch"
      aria-checked={on}
      aria-label="Только в 4K"
      focused={f.focused}
      onFocus={f.onFocus}
      onBlur={f.onBlur}
      onClick={toggle}
      onKeyDown={(e) => activate(e, toggle)}
    >
      <FourK style={{ fontSize: 24, color: f.focused || on ? ACCENT : muted }} />
      <div style={{ width: 14, flex: 'none' }} />
      <div style={{ flex: 1, fontSize: rem(16), fontWeight: 700, color: on ? ACCENT : undefined }}>Только в 4K</div>
      <div
        style={{
          boxSizing: 'border-box',
          width: 26,
          height: 26,
          borderRadius: 6,
          border: `2px solid ${on ? ACCENT : muted}`,
          background: on ? ACCENT : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {on && <Check style={{ fontSize: 18, color: '#FFFFFF' }} />}
      </div>
    </RowCard>
  );
}

/**
 * One option of the sheet. Being selected and having focus are separate: the tick and heavier type
 * mark the current choice, the tinted background and frame mark the focus, and the accent text
 * colour appears for either.
 */
export function OptionRow({
  label,
  selected,
  autoFocus,
  onTap,
}: {
  label: string;
  selected: boolean;
  autoFocus: boolean;
  onTap: () => void;
}) {
  const f = useFocusState();
  // Supplies the focus shadow in the styles below. Inside the effect the same name is a different
  // thing, the number of the requested animation frame.
  const frame = useFocusFrame();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!autoFocus || !el) return;
    // The sheet's own focus handling runs on open; the selected row takes the focus after it.
    const frame = requestAnimationFrame(() => focusElement(el));
    // If the sheet closes before that frame arrives, the request is cancelled and focus isn't sent
    // to a row that has gone.
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);
  return (
    <div
      ref={ref}
      role="option"
      aria-selected={selected}
      tabIndex={0}
      data-option={label}
      data-focused={f.focused ? '' : undefined}
      onFocus={(e) => {
        // State first, then the scroll: each option that gains focus brings itself into view,
        // which lets the D-pad walk through a list longer than the sheet.
        f.onFocus();
        scrollIntoViewAt(e.currentTarget, 0.3, { durationMs: 150 });
      }}
      onBlur={f.onBlur}
      onClick={onTap}
      onKeyDown={(e) => activate(e, onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '14px 20px',
        cursor: 'pointer',
        outline: 'none',
        background: f.focused ? alpha(ACCENT, 0.2) : 'transparent',
        boxShadow: f.focused ? focusFrameShadow(frame) : undefined,
      }}
    >
      <span
        style={{
          flex: 1,
          fontSize: rem(16),
          fontWeight: selected ? 800 : 500,
          color: selected || f.focused ? ACCENT : undefined,
        }}
      >
        {label}
      </span>
      {selected && <Check style={{ fontSize: 20, color: ACCENT }} />}
    </div>
  );
}

/**
 * Rows compare keys with ===, so keys should be plain values such as numbers or strings. They also
 * become React keys through String, so two choices must not share the same text form. If the
 * current key is in no choice, no row is ticked or asks for focus.
 */
function OptionSheet<K>({
  title,
  choices,
  current,
  close,
}: {
  title: string;
  choices: readonly Choice<K>[];
  current: K;
  /**
   * Called with a key by a chosen row; the key is optional so that the sheet can also close
   * without a choice.
   */
  close: (key?: K) => void;
}) {
  const theme = useTheme();
  // The sheet is limited to 80vh, and the list inside may shrink below its content, so a long list
  // such as the years scrolls while the title stays in place.
  return (
    <div
      data-option-sheet={title}
      style={{
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div role="heading" aria-level={2} style={{ fontSize: rem(18), fontWeight: 800, padding: '18px 20px 10px 20px' }}>
        {title}
      </div>
      <div style={{ height: 1, background: theme.palette.divider, flex: 'none' }} />
      <div role="listbox" aria-label={title} style={{ overflowY: 'auto', minHeight: 0 }}>
        {choices.map(([key, label]) => (
          <OptionRow
            key={String(key)}
            label={label}
            selected={key === current}
            autoFocus={key === current}
            onTap={() => close(key)}
          />
        ))}
      </div>
    </div>
  );
}

/** The option sheet; resolves with the chosen key, or undefined when dismissed. */
export function pick<K>(current: K, choices: readonly Choice<K>[], title: string, background: string) {
  // Zero can be a real key, as in the ratings list, so a caller has to compare the result with
  // undefined; a truthiness test would take that choice for a dismissal.
  return showBottomSheet<K>(
    (close) => <OptionSheet title={title} choices={choices} current={current} close={close} />,
    'option-sheet',
    {
      label: title,
      paperStyle: { background, backgroundImage: 'none', borderTopLeftRadius: 18, borderTopRightRadius: 18 },
    },
  );
}

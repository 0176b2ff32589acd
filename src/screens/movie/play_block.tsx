// The play block: one button per player page (or trailer), the primary one filled and
// focused first, the 4K warning and the separate trailer link.
import { useEffect, useRef } from 'react';
import { focusElement } from '../../foundation/dpad';
import { HistoryService } from '../../services/watch_history';
import type { MovieDetail, PlayerSource } from '../../models';
import { ACCENT, SECONDARY, useMuted, useSurface2 } from '../../services/theme';
import { MARK_4K, playChoice, splitLabel } from '../movie_rules';
import { GREY_BLUE } from './poster';
import { FlatButton, GLYPHS, Glyph } from './flat_buttons';
import { rem } from '../../lib/rem';

/**
 * Colour of the 4K mark on the filled primary button; the outlined buttons use K4_ON_OUTLINE.
 */
export const K4_ON_ACCENT = '#FFE082';
export const K4_ON_OUTLINE = SECONDARY;
/**
 * Shown under the buttons when playChoice reports has4k.
 */
export const K4_WARNING =
  '4К — тяжёлое видео. Если оно подтормаживает или встаёт, понизьте качество в самом плеере или включите другой плеер.';

/** A button caption; "(4К)" stands apart in weight 800 and its own colour. */
export function PlayerLabel({
  label,
  fontSize,
  bold,
  onOrange = false,
}: {
  label: string;
  fontSize: number;
  /**
   * Weight 800 when set, otherwise 500. The 4K mark is 800 in both cases.
   */
  bold?: boolean;
  /**
   * True on the filled button; it changes only the colour of the 4K mark.
   */
  onOrange?: boolean;
}) {
  // Cuts the label into the part before the mark and a flag. When the flag is set, the mark is
  // drawn from MARK_4K and not from the label's own characters.
  const { base, k4 } = splitLabel(label);
  const style = { fontSize: rem(fontSize), fontWeight: bold ? 800 : 500 };
  // Without the mark the label is shown whole, exactly as it came.
  if (!k4) return <span style={style}>{label}</span>;
  return (
    <span style={style}>
      {base}
      <span data-k4="" style={{ fontWeight: 800, color: onOrange ? K4_ON_ACCENT : K4_ON_OUTLINE }}>
        {MARK_4K}
      </span>
    </span>
  );
}

/**
 * playChoice decides which players are shown, which one is primary and whether there is a trailer
 * link or a 4K warning; this component only draws that result. Every button hands its source to
 * onPlay.
 */
export function PlayButtons({
  detail,
  onPlay,
  autoFocus,
}: {
  detail: MovieDetail;
  onPlay: (source: PlayerSource) => void;
  /** Focus the primary button once it is built (the page's first build). */
  autoFocus: boolean;
}) {
  const surface2 = useSurface2();
  const muted = useMuted();
  // Set only while a primary button is drawn, so it stays null when there are no players.
  const primaryRef = useRef<HTMLButtonElement>(null);
  const history = HistoryService.instance;
  // Worked out again on each render from the film's players, the player remembered for this film
  // and the last one used overall, so a changed history shows at the next render.
  const choice = playChoice(detail.players, history.playerFor(detail.movie.id), history.lastPlayerId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first build takes the focus; a rebuild keeps the viewer's place
  useEffect(() => {
    // Runs after the first commit, when the ref already points at the button. A later change of
    // autoFocus has no effect, because the dependency list is empty.
    if (autoFocus && primaryRef.current) focusElement(primaryRef.current);
  }, []);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, including one where the list turns from empty to filled.
  if (detail.players.length === 0) {
    return (
      <div
        data-no-players=""
        style={{ background: surface2, borderRadius: 12, padding: 16, textAlign: 'center', color: GREY_BLUE }}
      >
        Плеер для этого фильма пока недоступен
      </div>
    );
  }
  // The primary button is found by object identity, so choice.primary must be the very object held
  // in choice.shown; an equal copy would be drawn as outlined and get no ref.
  return (
    <div data-play-block="">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', paddingRight: 4 }}>
          <Glyph d={GLYPHS.playArrowRounded} style={{ fontSize: 28, color: ACCENT }} />
          <div style={{ width: 2 }} />
          <span style={{ fontSize: rem(18), fontWeight: 800, letterSpacing: 0.5 }}>СМОТРЕТЬ</span>
        </div>
        {choice.shown.map((s, i) =>
          s === choice.primary ? (
            <FlatButton
              key={i}
              kind="contained"
              buttonRef={primaryRef}
              data-player={s.id}
              data-primary=""
              onClick={() => onPlay(s)}
            >
              <PlayerLabel label={s.label} fontSize={15} bold onOrange />
            </FlatButton>
          ) : (
            <FlatButton key={i} kind="outlined" data-player={s.id} onClick={() => onPlay(s)}>
              <PlayerLabel label={s.label} fontSize={15} />
            </FlatButton>
          ),
        )}
      </div>
      {choice.has4k && (
        <div data-k4-warning="" style={{ display: 'flex', alignItems: 'flex-start', marginTop: 10 }}>
          <Glyph d={GLYPHS.infoOutlined} style={{ fontSize: 16, color: SECONDARY, flex: 'none', marginTop: 1 }} />
          <div style={{ width: 6, flex: 'none' }} />
          <div style={{ color: muted, fontSize: rem(12.5), lineHeight: 1.3 }}>{K4_WARNING}</div>
        </div>
      )}
      {choice.trailer && (
        <div style={{ marginTop: 8 }}>
          <FlatButton
            kind="text"
            data-trailer=""
            start={<Glyph d={GLYPHS.movie} style={{ color: ACCENT }} />}
            onClick={() => onPlay(choice.trailer!)}
          >
            Смотреть трейлер
          </FlatButton>
        </div>
      )}
    </div>
  );
}

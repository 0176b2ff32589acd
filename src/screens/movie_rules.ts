// The title page's rules that need no view: chips, texts of the rating block, the play
// block's choice of buttons, and when a viewing counts for the rating question.
import type { MovieDetail, PlayerSource, SiteRating } from '../models';

export const RIP_CHIP_BG = 'rgba(90,20,20,0.8)';
export const RIP_CHIP_TEXT = '#FF4D4D';
export const MARK_4K = '(4К)';

export interface Chip {
  text: string;
  /** Fill; surface2 when absent. */
  background?: string;
  /** Text colour; the theme's text colour when absent. */
  color?: string;
}

/** The chips under the title, in order; a chip whose text is empty after trimming is left out. */
export function chipsOf(d: MovieDetail, accent: string): Chip[] {
  const m = d.movie;
  const out: Chip[] = [];
  if (m.rating !== '') out.push({ text: `★ ${m.rating}`, background: accent, color: '#FFFFFF' });
  out.push({ text: m.year });
  out.push({ text: d.metaStr('time') });
  if (m.rip) out.push({ text: 'ЭКРАНКА', background: RIP_CHIP_BG, color: RIP_CHIP_TEXT });
  else out.push({ text: m.quality });
  const age = d.metaStr('age').trim();
  out.push({ text: age === '' || age.endsWith('+') ? age : `${age}+` });
  for (const g of m.genres) out.push({ text: g });
  return out.filter((c) => c.text.trim() !== '');
}

/** A slogan is shown only when something is left after dashes, dots, spaces and quotes. */
export function sloganShown(slogan: string): boolean {
  return slogan.replace(/[-\u2013\u2014.\s"«»]/gu, '') !== '';
}

/** "1 оценка", "3 оценки", "11 оценок". */
export function votesWord(n: number): string {
  const m100 = n % 100;
  if (m100 >= 11 && m100 <= 19) return `${n} оценок`;
  const m10 = n % 10;
  if (m10 === 1) return `${n} оценка`;
  if (m10 >= 2 && m10 <= 4) return `${n} оценки`;
  return `${n} оценок`;
}

export function capitalize(s: string): string {
  if (s === '') return s;
  const first = String.fromCodePoint(s.codePointAt(0)!);
  return first.toUpperCase() + s.slice(first.length);
}

/** "—" without votes, else the average with one decimal and a point. */
export function averageText(r: SiteRating): string {
  return r.count < 1 ? '—' : r.avg.toFixed(1);
}

/** The nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export type StarLook = 'own' | 'average' | 'empty';

/** How star n (1–5) looks: the viewer's own vote when there is one, else the rounded average. */
export function starLook(n: number, vote: number, avg: number): StarLook {
  if (vote >= 1) return n <= vote ? 'own' : 'empty';
  return n <= roundHalfAway(avg) ? 'average' : 'empty';
}

/** The line beside the vote count: the viewer's vote, an invitation, or why voting is closed. */
export function ratingCaption(r: SiteRating, vote: number): string {
  if (vote >= 1) return `Ваша оценка: ${vote}`;
  if (r.allow) return 'Оцените фильм';
  return r.reason !== '' ? capitalize(r.reason) : '';
}

/** A caption split for drawing: "(4К)" (Cyrillic К only) is drawn apart in its own colour. */
export function splitLabel(label: string): { base: string; k4: boolean } {
  return label.endsWith(MARK_4K) ? { base: label.slice(0, -MARK_4K.length), k4: true } : { base: label, k4: false };
}

export interface PlayChoice {
  /** Buttons in order: the video players, or the trailers when there are none. */
  shown: readonly PlayerSource[];
  primary: PlayerSource | undefined;
  /** The trailer behind "Смотреть трейлер": only when there are video players too. */
  trailer: PlayerSource | undefined;
  has4k: boolean;
}

/** Which buttons the play block shows and which one is primary. */
export function playChoice(players: readonly PlayerSource[], playerFor: string, lastPlayerId: string): PlayChoice {
  const videos = players.filter((p) => p.kind === 'video');
  const trailers = players.filter((p) => p.kind === 'trailer');
  const shown = videos.length > 0 ? videos : trailers;
  let primary: PlayerSource | undefined;
  if (videos.length > 0) {
    if (playerFor !== '') primary = shown.find((p) => p.id === playerFor);
    if (!primary && lastPlayerId !== '') primary = shown.find((p) => p.id === lastPlayerId);
  }
  primary ??= shown[0];
  return {
    shown,
    primary,
    trailer: videos.length > 0 ? trailers[0] : undefined,
    has4k: shown.some((p) => p.label.endsWith(MARK_4K)),
  };
}

export const WATCHED_RATIO = 0.8;
export const WATCHED_SECONDS = 1200;

/** Whether what the player handed back is a real viewing: 80 % of it, or 1200 s. */
export function watchedEnough(result: unknown): boolean {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return false;
  const r = result as { ratio?: unknown; elapsed?: unknown };
  const ratio = typeof r.ratio === 'number' && Number.isFinite(r.ratio) ? r.ratio : 0;
  const elapsed = typeof r.elapsed === 'number' && Number.isFinite(r.elapsed) ? Math.trunc(r.elapsed) : 0;
  return ratio >= WATCHED_RATIO || elapsed >= WATCHED_SECONDS;
}

/** "и ещё N" under the first five reviews; absent when nothing would be left to count. */
export function moreReviewsText(shownItems: number, hasMore: boolean, total: number): string {
  if (!(shownItems > 5 || hasMore)) return '';
  const rest = total - 5;
  return rest >= 1 ? `и ещё ${rest}` : '';
}

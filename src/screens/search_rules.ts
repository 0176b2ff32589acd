// The search tab's rules that need no screen: what gets searched and how the recent queries
// are kept.
export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_MAX = 10;
export const SEARCH_MIN_CHARS = 2;
export const VOICE_PROMPT = 'Назовите фильм или сериал';

/** A trimmed query is sent from 2 characters on (code points, so one emoji is one). */
export function searchable(query: string): boolean {
  return [...query].length >= SEARCH_MIN_CHARS;
}

/** The query first as typed, earlier spellings of it in any case gone, 10 kept. */
export function remember(history: readonly string[], query: string): string[] {
  const low = query.toLowerCase();
  return [query, ...history.filter((h) => h.toLowerCase() !== low)].slice(0, SEARCH_HISTORY_MAX);
}

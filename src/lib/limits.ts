// Durations and limits shared across the client, in one place.

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;

export const API_TIMEOUT_MS = 20 * SECOND;
export const API_CACHE_TTL_MS = 5 * MINUTE;
export const API_CACHE_MAX_ENTRIES = 60;

export const HERO_ADVANCE_MS = 11 * SECOND;
export const SEARCH_DEBOUNCE_MS = 450;
/** A paged list asks for its next page once its end is less than this far below the visible part. */
export const PAGE_LOAD_THRESHOLD_PX = 600;

export const PLAYER_LOADER_FALLBACK_MS = 12 * SECOND;
export const PLAYER_CURSOR_HIDE_MS = 4 * SECOND;
export const PLAYER_KEY_HINT_MS = 5 * SECOND;
export const PLAYER_PREWARM_DELAY_MS = 1500;

export const PLAYER_BACK_SCRIPT_MS = 450;
export const PLAYER_PRESS_MS = 180;
/** How long a host "tap" or "mem" may stay unanswered before it counts as failed. */
export const HOST_CALL_BOUND_MS = 2 * SECOND;

export const DIAG_SAMPLE_MS = 20 * SECOND;
export const DIAG_REPORT_TIMEOUT_MS = 8 * SECOND;

export const SUBS_CHECK_PERIOD_S = 10800;
export const SUBS_CHECK_FIRST_DELAY_S = 300;
export const SUBS_CHECK_TIMEOUT_MS = 15 * SECOND;
export const VERSION_MANIFEST_TIMEOUT_MS = 10 * SECOND;

/**
 * Bounds of the stored watch history's texts: 20 titles, 200 player keys and one player id
 * come to a few tens of KB at most; anything larger did not come from us and is dropped
 * unparsed (a 5 MB text made start-up take seconds).
 */
export const STORED_HISTORY_MAX_CHARS = 512 * 1024;
export const STORED_PLAYERS_MAX_CHARS = 128 * 1024;
export const STORED_PLAYER_ID_MAX_CHARS = 1024;

export const IMAGE_CACHE_MAX_IMAGES = 240;
export const IMAGE_CACHE_MAX_BYTES = 41_943_040;

export const WIDE_BREAKPOINT = 600;

export const SNACK_SHORT_MS = 1 * SECOND;
export const SNACK_MEDIUM_MS = 3 * SECOND;
export const SNACK_LONG_MS = 4 * SECOND;

export const FOCUS_SCROLL_MS = 180;
export const FOCUS_ANIM_MS = 130;
/** A round button's hint: after a short hover, after a long press, and gone this long after the finger lifts. */
export const TOOLTIP_HOVER_MS = 100;
export const TOOLTIP_LONG_PRESS_MS = 700;
export const TOOLTIP_TOUCH_HIDE_MS = 1500;
export const THEME_ANIM_MS = 200;

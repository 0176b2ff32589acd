// The window sizes browser tests and benchmarks open pages at.

/** A phone held upright. */
export const PHONE = { width: 400, height: 800 };
/** A TV box's full-HD screen. */
export const TV = { width: 1920, height: 1080 };

// The benches' command line: `--name value` options after the bench's name.
export const args = process.argv.slice(2);

/** The value given after `--name`, or `dflt`. */
export const arg = (name: string, dflt: string): string => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};

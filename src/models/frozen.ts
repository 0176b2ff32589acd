// A record's lists are frozen copies: nothing that holds a record can change it.

export function frozen<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze([...(list ?? [])]);
}

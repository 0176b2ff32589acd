/*
 * Checks how photoUrl joins a photo value to a service origin, with the origin passed in so that
 * the build's configuration plays no part.
 */
import { describe, expect, it } from 'vitest';
import { photoUrl } from './photo_url';

describe('photoUrl', () => {
  // Only the scheme and host, port included, are taken from the origin, so "/base/" disappears
  // from the result. Leading slashes of the value are collapsed into one, while empty and absolute
  // values return before the origin is parsed.
  it.each([
    [
      'a site-relative path',
      '/img/person/7.jpg',
      'https://kino.example:8443',
      'https://kino.example:8443/img/person/7.jpg',
    ],
    ['a path without its slash', 'img/person/7.jpg', 'https://kino.example', 'https://kino.example/img/person/7.jpg'],
    ['a path with doubled slashes', '//img/7.jpg', 'https://kino.example', 'https://kino.example/img/7.jpg'],
    [
      'an origin with a path and a trailing slash',
      '/p.jpg',
      'https://kino.example/base/',
      'https://kino.example/p.jpg',
    ],
    ['a plain-http origin keeps its scheme', '/p.jpg', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/p.jpg'],
    ['an absolute https address', 'https://cdn.example/p.jpg', 'https://kino.example', 'https://cdn.example/p.jpg'],
    ['an absolute http address', 'http://cdn.example/p.jpg', 'https://kino.example', 'http://cdn.example/p.jpg'],
    ['an empty value', '', 'https://kino.example', ''],
  ])('%s', (_, value, origin, want) => {
    expect(photoUrl(value, origin)).toBe(want);
  });
});

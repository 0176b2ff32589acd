/*
 * Checks how the subscription answer is read from JSON and which caption follows from it, with no
 * component rendered and no network.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../lib/json';
import { readSubAnswer, subCaption } from './subscribe_button';

describe('the subscription answer and captions', () => {
  // The number 1 and the text "true" both read as not subscribed, and a null type reads the same
  // as a missing one.
  it.each([
    ['{"subscribed": true, "type": "episode"}', { subscribed: true, type: 'episode' }],
    ['{"subscribed": 1, "type": "quality"}', { subscribed: false, type: 'quality' }],
    ['{"subscribed": "true"}', { subscribed: false, type: undefined }],
    ['{"subscribed": true, "type": null}', { subscribed: true, type: undefined }],
  ])('%s reads as %o', (json, expected) => {
    expect(readSubAnswer(parseJson(json) as JsonObject)).toEqual(expected);
  });

  it('a type that is not text fails the answer', () => {
    expect(() => readSubAnswer(parseJson('{"subscribed": true, "type": 3}') as JsonObject)).toThrow();
  });

  // The type match is case-sensitive: 'EPISODE' gets the quality caption, as does a missing type.
  it.each([
    [false, 'episode', 'Уведомить о новой серии'],
    [false, 'quality', 'Уведомить об улучшении качества'],
    [false, undefined, 'Уведомить об улучшении качества'],
    [true, 'episode', 'Вы подписаны на серии'],
    [true, 'EPISODE', 'Подписаны на качество'],
  ])('subscribed %s, type %s: %s', (subscribed, type, caption) => {
    expect(subCaption(subscribed, type)).toBe(caption);
  });
});

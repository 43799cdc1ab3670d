/*
 * Pins offlineText against a fixed now of 18:00 on 26 December 2026, from no line at all to a load
 * on an earlier day.
 */
import { describe, expect, it } from 'vitest';
import { offlineText } from './offline-line';

/**
 * Text without an offset is read as local time, matching offlineText's getHours.
 */
const at = (text: string) => new Date(text).getTime();

describe('the offline line', () => {
  it.each([
    ['reached', { offline: false, loadedAt: at('2026-12-26T14:05:00') }, undefined],
    ['offline with nothing kept', { offline: true }, 'Offline'],
    ['offline, loaded today', { offline: true, loadedAt: at('2026-12-26T14:05:59') }, 'Offline: as loaded at 14:05'],
    ['offline, loaded early today', { offline: true, loadedAt: at('2026-12-26T07:03:00') }, 'Offline: as loaded at 07:03'],
    ['offline, loaded an earlier day', { offline: true, loadedAt: at('2026-12-24T21:40:00') }, 'Offline: as loaded on 24 Dec at 21:40'],
  ])('%s', (_case, connection, text) => {
    expect(offlineText(connection, at('2026-12-26T18:00:00'))).toBe(text);
  });
});

/*
 * Checks the conversion both ways between typed rupees and whole paise, including the texts that
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { paiseOf, rupeesText } from './money-input';

describe('amounts typed in rupees', () => {
  it.each([
    ['15000', 1_500_000],
    ['15,000.5', 1_500_050],
    ['1,50,000.05', 15_000_005],
    [' ₹ 99.99 ', 9_999],
    ['0.01', 1],
    ['0', 0],
    ['100000000', 10_000_000_000],
  ])('%j is %i paise', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  // 100000000.01 is one paisa over the limit; 1,0000 fails because a comma must be followed by two
  // or three digits.
  it.each(['', 'abc', '12.345', '-5', '1e5', '10.', '.5', '100000000.01', '1,0000'])('%j is no amount', (text) => {
    expect(paiseOf(text)).toBeUndefined();
  });

  it.each([
    [1_500_000, '15000'],
    [1_500_050, '15000.50'],
    [5, '0.05'],
  ])('%i paise are typed back as %j', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});

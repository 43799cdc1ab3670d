/*
 * Tests the badge's rules first as plain functions, then through the mounted component, where the
 * blink shows as a class on the count element.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReminderBadge from './ReminderBadge.vue';
import { badgeBlinks, badgeText } from './reminder-badge';

describe('reminder badge', () => {
  // Zero is matched exactly, as the number 0 or the text "0", so "00" blinks although it is
  // numerically zero.
  it.each([
    ['no count yet', undefined, '', true],
    ['the number 0', 0, '0', false],
    ['the text "0"', '0', '0', false],
    ['the number 3', 3, '3', true],
    ['the text "12"', '12', '12', true],
    ['the text "00"', '00', '00', true],
  ])('with %s shows "%s" and blinks: %s', (_, count, text, blinks) => {
    expect(badgeText(count)).toBe(text);
    expect(badgeBlinks(count)).toBe(blinks);
  });

  it.each([
    [undefined, '', true],
    [0, '0', false],
    [5, '5', true],
  ])('renders count %j as "%s" above the caption, blinking: %s', (count, text, blinks) => {
    const wrapper = mount(ReminderBadge, { props: { count } });
    expect(wrapper.find('.count').text()).toBe(text);
    expect(wrapper.find('.caption').text()).toBe('Reminders');
    expect(wrapper.find('.count').classes('blinking')).toBe(blinks);
  });

  it('shows a count as text, never as markup', () => {
    const wrapper = mount(ReminderBadge, { props: { count: '<b>1</b>' } });
    // Had the count been parsed as HTML, the text would read just "1" and a b element would exist.
    expect(wrapper.find('.count').text()).toBe('<b>1</b>');
    expect(wrapper.find('.count b').exists()).toBe(false);
  });
});

/*
 * Checks both sides of each change of day part on fixed local times.
 */
import { describe, expect, it } from 'vitest';
import { greeting } from './greeting_component';

describe('greeting', () => {
  it.each([
    ['00:00', 'Morning'],
    ['11:59', 'Morning'],
    ['12:00', 'Afternoon'],
    ['16:59', 'Afternoon'],
    ['17:00', 'Evening'],
    ['23:59', 'Evening'],
  ])('at %s local time it is %s', (time, expected) => {
    const [hours, minutes] = time.split(':').map(Number);
    // At 59.999 seconds, 11:59 becomes the last millisecond before noon.
    expect(greeting(new Date(2024, 2, 5, hours, minutes, 59, 999))).toBe(expected);
  });
});

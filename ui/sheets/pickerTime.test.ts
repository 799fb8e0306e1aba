/*
 * Checks how time texts are read and written back, including the 09:00 fallback for malformed or
 * absent ones.
 */
import { formatPickerTime, readPickerTime } from './pickerTime';

describe('picker time', () => {
  // Minutes are capped, then rounded: 53 / 5 = 10.6 gives 55, 52 / 5 = 10.4 gives 50. "24:10"
  // keeps its minutes.
  test.each([
    ['07:58', '07:55'],
    ['24:10', '23:10'],
    ['9:05', '09:05'],
    ['10:52', '10:50'],
    ['10:53', '10:55'],
    ['10:57', '10:55'],
    ['99:99', '23:55'],
    ['00:02', '00:00'],
    ['', '09:00'],
    ['9', '09:00'],
    ['ab:cd', '09:00'],
    ['7.5:10', '09:00'],
    ['-1:30', '09:00'],
    ['12:30:00', '09:00'],
    [':30', '09:00'],
  ])('%p reads as %p', (value, shown) => {
    expect(formatPickerTime(readPickerTime(value))).toBe(shown);
  });

  test('no value reads as 09:00', () => {
    expect(readPickerTime(undefined)).toEqual({ hour: 9, minute: 0 });
    expect(readPickerTime(null)).toEqual({ hour: 9, minute: 0 });
  });
});

/*
 * Checks which day a stored text opens the dialog on, then drives the Android path of `DateField`
 * from the press to the confirmed value. The native dialog never opens: a spy catches its options,
 * and the test calls their callbacks itself.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DateField } from './dateField';
import { formatDay, parseDay } from './dateFieldText';

// Only the leading date counts, so 23:30 cannot move the day. 30 February would roll over into
// March, which the month check in `parseDay` turns into undefined.
test.each([
  ['2017-08-02', '2017-08-02'],
  ['2017-08-02 00:00:00', '2017-08-02'],
  ['2017-08-02T23:30:00', '2017-08-02'],
  ['3 Aug 2017', '2017-08-03'],
  ['2017-02-30', undefined],
  ['not a day', undefined],
  ['', undefined],
])('the stored birthday %j opens the dialog on %j', (stored, day) => {
  const parsed = parseDay(stored);
  expect(parsed && formatDay(parsed)).toBe(day);
});

test('on Android the date dialog has "Confirm" and "Cancel"; only a confirmed day is written, as "YYYY-MM-DD"', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
  const onConfirm = jest.fn();
  await render(
    <DateField value="2017-08-02 00:00:00" onConfirm={onConfirm} accessibilityLabel="Date of Birth" />,
  );
  expect(screen.getByText('2017-08-02 00:00:00')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Date of Birth' }));

  const options = open.mock.calls[0][0];
  expect(options).toMatchObject({
    mode: 'date',
    positiveButton: { label: 'Confirm' },
    negativeButton: { label: 'Cancel' },
  });
  expect(formatDay(options.value)).toBe('2017-08-02');
  options.onDismiss?.();
  expect(onConfirm).not.toHaveBeenCalled();
  // Months count from 0, so (2016, 0, 9) is 9 January, in local time as `formatDay` writes it.
  options.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2016, 0, 9));
  expect(onConfirm).toHaveBeenCalledWith('2016-01-09');
  jest.restoreAllMocks();
});

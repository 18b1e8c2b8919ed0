/*
 * Checks the order in which toastShort calls the toast library, which is mocked so that hide and
 * show write to one list.
 */
import Toast from 'react-native-toast-message';

import { SHORT_DURATION_MS, toastShort } from './toast';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

describe('toastShort', () => {
  test('hides the previous toast before showing the next, at the bottom for the short duration', () => {
    const order: string[] = [];
    jest.mocked(Toast.hide).mockImplementation(() => void order.push('hide'));
    jest.mocked(Toast.show).mockImplementation((options) => void order.push(`show ${options.text1}`));

    toastShort('first');
    toastShort(42);
    // No 'hide' comes before 'first' because the module's `shown` flag starts false; a test added
    // ahead of this one would change that.
    expect(order).toEqual(['show first', 'hide', 'show 42']);
    expect(Toast.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ position: 'bottom', visibilityTime: SHORT_DURATION_MS, text1: '42' }),
    );
  });
});

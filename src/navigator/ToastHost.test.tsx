import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { toastShort } from './toast';
import { ToastHost } from './ToastHost';
import { TOAST_HOST_DELAY_MS } from './toastLoader';

test('the toast view is drawn only some time after start-up', async () => {
  jest.useFakeTimers();
  await render(<ToastHost />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => jest.advanceTimersByTime(TOAST_HOST_DELAY_MS - 1));
  expect(screen.toJSON()).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  await act(async () => {});
  expect(screen.toJSON()).not.toBeNull();
  jest.useRealTimers();
});

test('a toast is drawn without a shadow and is hidden when pressed', async () => {
  await render(<ToastHost />);
  await act(async () => toastShort('Saved'));
  const toast = screen.getByLabelText('Saved');
  expect(toast.props.accessibilityRole).toBe('alert');
  expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ shadowOpacity: 0, elevation: 0 });
  const hide = jest.spyOn(Toast, 'hide');
  await fireEvent.press(toast);
  expect(hide).toHaveBeenCalledTimes(1);
  hide.mockRestore();
});

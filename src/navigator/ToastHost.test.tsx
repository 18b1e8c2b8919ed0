/*
 * Mounts the toast host, raises a toast through toastShort and reads the props of the element
 * drawn, first while it shows and then while it is hidden.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { toastShort } from './toast';
import { ToastHost } from './ToastHost';

test('a toast is drawn without a shadow and is hidden when pressed', async () => {
  await render(<ToastHost />);
  await act(async () => toastShort('Saved'));
  const toast = screen.getByLabelText('Saved');
  expect(toast.props.accessibilityRole).toBe('alert');
  expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ shadowOpacity: 0, elevation: 0 });
  // The spy goes in just before the press, so the single call counted comes from the press itself.
  const hide = jest.spyOn(Toast, 'hide');
  await fireEvent.press(toast);
  expect(hide).toHaveBeenCalledTimes(1);
  hide.mockRestore();
});

test('a hidden toast, before the first one too, is neither announced nor a focus stop', async () => {
  await render(<ToastHost />);
  // No toast has been raised yet, but the host already draws a hidden one; without
  // includeHiddenElements the query would pass over it.
  const first = screen.getByTestId('toastTouchableContainer', { includeHiddenElements: true });
  expect(first.props).toMatchObject({ accessibilityElementsHidden: true, focusable: false });
  await act(async () => toastShort('Saved'));
  await act(async () => Toast.hide());
  const toast = screen.getByLabelText('Saved', { includeHiddenElements: true });
  expect(toast.props).toMatchObject({ accessibilityElementsHidden: true, focusable: false });
  expect(toast.props.accessibilityRole).toBeUndefined();
});

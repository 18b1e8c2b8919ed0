/*
 * Follows a chat picture from the tap that opens it through saving, zooming and closing. `Harness`
 * owns the address of the viewed picture: `ChatPicture` sets it, `PictureViewer` shows it, and
 * closing puts it back to null. The cases therefore cover the two components working together,
 * with saving replaced by a mock and the pinch fed in as a series of gesture events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { State, type PinchGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { ChatPicture, OPEN_PICTURE_LABEL } from '../ChatBubbleParts';
import { CLOSE_PICTURE_LABEL, PictureViewer, SAVE_PICTURE_LABEL } from './PictureViewer';
import { PINCH_TEST_ID, ZOOMED_TEST_ID } from './ZoomablePicture';

/** A chat picture and the viewer, as the conversation joins them. */
function Harness({ save }: { save(uri: string): Promise<boolean> }) {
  // Null means closed. The viewer itself stays rendered in both states, so it has to react to the
  // change of `uri`.
  const [viewed, setViewed] = useState<string | null>(null);
  const message = { _id: 'p1', text: '', fileId: 'abc', createdAt: 1, user: { _id: 'teacher_1@localhost' } };
  return (
    <>
      <ChatPicture
        message={message}
        fileURL="http://files.test/file/"
        token={() => 'tok'}
        onOpen={setViewed}
      />
      <PictureViewer uri={viewed} onClose={() => setViewed(null)} save={save} />
    </>
  );
}

test('a tap on a chat picture opens it at full size; "Save" keeps that picture; the close button closes it', async () => {
  const save = jest.fn(async () => true);
  await render(<Harness save={save} />);
  expect(screen.queryByRole('button', { name: SAVE_PICTURE_LABEL })).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: OPEN_PICTURE_LABEL }));
  const shown = screen.getAllByLabelText('Picture');
  // The viewer is drawn after the chat picture, so the last element with this label is the
  // full-size one.
  const full = shown[shown.length - 1];
  expect(full.props.source).toEqual({ uri: expect.stringContaining('abc') });

  await fireEvent.press(screen.getByRole('button', { name: SAVE_PICTURE_LABEL }));
  await act(async () => undefined);
  // Compared with the source on screen, so the picture saved must be the very one being viewed.
  expect(save).toHaveBeenCalledWith(full.props.source.uri);

  await fireEvent.press(screen.getByRole('button', { name: CLOSE_PICTURE_LABEL }));
  expect(screen.queryByRole('button', { name: SAVE_PICTURE_LABEL })).toBeNull();
});

test('a picture that cannot be saved says so and the viewer stays open', async () => {
  // An async function that throws gives a rejected promise, which is how a refused permission
  // reaches the viewer here.
  const save = jest.fn(async () => {
    throw new Error('no permission');
  });
  // Keeps the expected warning out of the test output and records it; the `finally` restores the
  // console even when an expectation fails.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await render(<Harness save={save} />);
    await fireEvent.press(screen.getByRole('button', { name: OPEN_PICTURE_LABEL }));
    await fireEvent.press(screen.getByRole('button', { name: SAVE_PICTURE_LABEL }));
    await act(async () => undefined);
    expect(warn).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: CLOSE_PICTURE_LABEL })).toBeTruthy();
  } finally {
    warn.mockRestore();
  }
});

test('a pinch zooms the picture, never past four times, and the next opening shows it whole again', async () => {
  await render(<Harness save={jest.fn(async () => true)} />);
  const open = () => fireEvent.press(screen.getByRole('button', { name: OPEN_PICTURE_LABEL }));
  const scale = () => {
    // A transform is a list of one-key steps, so the scale is looked up by key and not by its
    // place in the list.
    const transform = getAnimatedStyle(screen.getByTestId(ZOOMED_TEST_ID)).transform as { scale?: number }[];
    return transform.find((step) => step.scale !== undefined)?.scale;
  };
  await open();
  expect(scale()).toBe(1);
  // The sequence passes through an allowed zoom of 1.5 before going far beyond the limit, and ends
  // at 9 without coming back.
  await act(async () =>
    fireGestureHandler<PinchGesture>(getByGestureTestId(PINCH_TEST_ID), [
      { state: State.BEGAN, scale: 1, focalX: 0, focalY: 0 },
      { state: State.ACTIVE, scale: 1.5, focalX: 0, focalY: 0 },
      { state: State.ACTIVE, scale: 9, focalX: 0, focalY: 0 },
      { state: State.END, scale: 9, focalX: 0, focalY: 0 },
    ]),
  );
  // Starting from 1, a pinch of 9 would give a ninefold zoom; it is held at 4 and stays there
  // after the fingers lift.
  expect(scale()).toBe(4);
  await fireEvent.press(screen.getByRole('button', { name: CLOSE_PICTURE_LABEL }));
  await open();
  // The same picture is opened both times, so the zoom must be reset by closing or reopening and
  // not by a different address.
  expect(scale()).toBe(1);
});

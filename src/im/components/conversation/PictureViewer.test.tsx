import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChatPicture, OPEN_PICTURE_LABEL } from '../ChatBubbleParts';
import { CLOSE_PICTURE_LABEL, PictureViewer, SAVE_PICTURE_LABEL } from './PictureViewer';

/** A chat picture and the viewer, as the conversation joins them. */
function Harness({ save }: { save(uri: string): Promise<boolean> }) {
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
  const full = shown[shown.length - 1];
  expect(full.props.source).toEqual({ uri: expect.stringContaining('abc') });

  await fireEvent.press(screen.getByRole('button', { name: SAVE_PICTURE_LABEL }));
  await act(async () => undefined);
  expect(save).toHaveBeenCalledWith(full.props.source.uri);

  await fireEvent.press(screen.getByRole('button', { name: CLOSE_PICTURE_LABEL }));
  expect(screen.queryByRole('button', { name: SAVE_PICTURE_LABEL })).toBeNull();
});

test('a picture that cannot be saved says so and the viewer stays open', async () => {
  const save = jest.fn(async () => {
    throw new Error('no permission');
  });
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

import { fireEvent, render, screen } from '@testing-library/react-native';

import { ViewMoreText } from './ViewMoreText';

const TEXT = 'A lesson plan long enough to be cut at three lines.';
const OTHER = 'Another lesson plan, as long.';

/** A layout of the folding block itself: the view around the text. */
function layout(height: number, text = TEXT) {
  const view = screen.getByText(text).parent;
  if (!view) throw new Error('the text has no block around it');
  return fireEvent(view, 'layout', { nativeEvent: { layout: { height } } });
}

describe('ViewMoreText callbacks', () => {
  test('called once per unfold and fold by the reader, not on measuring or other redraws', async () => {
    const afterExpand = jest.fn();
    const afterCollapse = jest.fn();
    const draw = (text: string) => (
      <ViewMoreText numberOfLines={3} afterExpand={afterExpand} afterCollapse={afterCollapse}>
        {text}
      </ViewMoreText>
    );
    const drawn = await render(draw(TEXT));
    await layout(100); // the whole text; the limit is applied
    await layout(60); // cut at the limit: shown folded, with the footer
    await drawn.rerender(draw(TEXT));
    expect(afterExpand).not.toHaveBeenCalled();
    expect(afterCollapse).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('View More'));
    expect(afterExpand).toHaveBeenCalledTimes(1);
    expect(afterCollapse).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('View Less'));
    expect(afterExpand).toHaveBeenCalledTimes(1);
    expect(afterCollapse).toHaveBeenCalledTimes(1);

    // Unfolded, then given a new text: measured again and shown folded, which is a fold.
    await fireEvent.press(screen.getByLabelText('View More'));
    await drawn.rerender(draw(OTHER));
    await layout(100, OTHER);
    await layout(60, OTHER);
    expect(screen.getByLabelText('View More')).toBeTruthy();
    expect(afterExpand).toHaveBeenCalledTimes(2);
    expect(afterCollapse).toHaveBeenCalledTimes(2);
  });
});

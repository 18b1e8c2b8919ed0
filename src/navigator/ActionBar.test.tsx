/*
 * Tests the back rule and the bar that applies it, with exitApp mocked so that ending the app is
 * only counted. A fake navigator supplies a fixed route list, from which navigateBack decides
 * between popping and exiting. The bar is then rendered with different props, and its buttons are
 * found by their accessible names and pressed. Both groups share the one exit mock, so its calls
 * are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Images } from '../images';
import { exitApp } from '../platform/exitApp';
import { ActionBar } from './ActionBar';
import { navigateBack } from './navigateBack';
import type { Navigator, RouteRequest } from './types';

jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));

/**
 * The moves are bare mocks: getCurrentRoutes keeps returning the given list after a pop, so a test
 * can check which moves were called but not a changed stack.
 */
function fakeNavigator(routes: RouteRequest[]): Navigator {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    replace: jest.fn(),
    resetTo: jest.fn(),
    getCurrentRoutes: () => routes,
  };
}

beforeEach(() => jest.mocked(exitApp).mockClear());

describe('navigateBack', () => {
  // After the name, a row holds the routes, the expected return value, and the expected calls of
  // pop and of exitApp.
  test.each([
    ['two routes: pops, handled', [{ id: 'main' }, { id: 'map' }], true, 1, 0],
    ['one route: ends the app, not handled', [{ id: 'main' }], false, 0, 1],
  ])('%s', (_name, routes, handled, pops, exits) => {
    const navigator = fakeNavigator(routes);
    expect(navigateBack(navigator)).toBe(handled);
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  test('no navigator yet: ends the app', () => {
    expect(navigateBack(undefined)).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('ActionBar', () => {
  // Leaves out the back chevron, which the bar draws whatever its props; otherwise the counts
  // below would be one too high.
  const rightImages = () =>
    screen.container.queryAll((node) => node.type === 'Image' && node.props.source !== Images.back);

  test('isAction with rightTxt and rightBtn shows the text, and pressing it calls onPress', async () => {
    const onPress = jest.fn();
    await render(
      <ActionBar title="Contact" isAction rightTxt="Save" rightBtn={Images.addContact} onPress={onPress} />,
    );
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(rightImages()).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('isAction without text shows the picture', async () => {
    await render(
      <ActionBar title="Contact" isAction rightBtn={Images.addContact} rightLabel="Add contact" />,
    );
    expect(screen.getByRole('button', { name: 'Add contact' })).toBeTruthy();
    expect(rightImages().map((image) => image.props.source)).toEqual([Images.addContact]);
  });

  test('without isAction there is no right-hand action even with rightBtn', async () => {
    const onPress = jest.fn();
    await render(<ActionBar title="Map" rightBtn={Images.addContact} rightTxt="Go" onPress={onPress} />);
    // The one button left is Back, as the right slot is then a plain empty View.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByText('Go')).toBeNull();
    expect(rightImages()).toHaveLength(0);
  });

  test("the back button applies the back rule to the bar's navigator", async () => {
    const navigator = fakeNavigator([{ id: 'main' }, { id: 'map' }]);
    await render(<ActionBar title="Map" navigator={navigator} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

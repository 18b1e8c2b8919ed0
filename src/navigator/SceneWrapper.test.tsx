/*
 * Draws SceneWrapper around several kinds of screen and checks the frame, the parameters passed on
 * and where a right-hand press ends up. Book reports its postAction call through a shared mock,
 * Plain has no such method, and the connected and lazily loaded forms of Book must reach the same
 * method by less direct routes. draw() supplies the store for all of them, and the press mocks are
 * cleared before each test so that call counts start at zero.
 */
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';
import { connect, Provider } from 'react-redux';

import { showAlert } from '../platform/alert';
import { BaseComponent } from './BaseComponent';
import { lazyScreen } from './lazyScreen';
import { MISSING_BAR_MESSAGE, NOT_BASE_COMPONENT_MESSAGE, SceneWrapper } from './SceneWrapper';
import type { Navigator, RouteParams, ScreenComponent } from './types';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const navigator: Navigator = {
  push: jest.fn(),
  pop: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  getCurrentRoutes: () => [{ id: 'main' }, { id: 'addressBook' }],
};

const postAction = jest.fn();

class Book extends BaseComponent<{ label?: string; navigator: Navigator }> {
  postAction(): void {
    // Passing on the label and navigator shows that the call reached the drawn instance with its
    // props.
    postAction(this.props.label, this.props.navigator);
  }
  render() {
    return <Text>{this.props.label}</Text>;
  }
}

/**
 * With forwardRef the wrapper's ref is the Book instance rather than connect's own component, so
 * postAction can be called on it.
 */
const ConnectedBook = connect(
  (state: { user: { name: string } }) => ({ label: state.user.name }),
  null,
  null,
  {
    forwardRef: true,
  },
)(Book);

function Plain({ label }: { label?: string }) {
  return <Text>{label}</Text>;
}

/**
 * The reducer ignores state and actions, so the connected label is constant.
 */
const store = createStore(combineReducers({ user: () => ({ name: 'from the store' }) }));
const actionBar = { title: 'Contact', isAction: true, rightTxt: 'Add' };

async function draw(component: ScreenComponent, params: RouteParams) {
  await render(
    <Provider store={store}>
      <SceneWrapper component={component} navigator={navigator} params={params} />
    </Provider>,
  );
}

beforeEach(() => {
  postAction.mockClear();
  jest.mocked(showAlert).mockClear();
});

describe('SceneWrapper', () => {
  // The larger of 20 and the safe-area top wins: 0 gives 20, and 47 gives 47.
  test.each([
    [0, 20],
    [47, 47],
  ])('on iOS a safe-area top of %d gives the screen a top inset of %d', async (top, inset) => {
    const platform = Platform.OS;
    Platform.OS = 'ios';
    const insets = jest.mocked(SafeArea.useSafeAreaInsets);
    const original = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top, bottom: 0, left: 0, right: 0 }));
    try {
      await draw(Plain, { label: 'x', bar: { fullScreen: false, title: 'Contact' } });
      expect(StyleSheet.flatten(screen.getByTestId('scene-area').props.style).paddingTop).toBe(inset);
    } finally {
      // The platform value and the insets mock are shared with the later tests, so they are put
      // back even when the assertion fails.
      Platform.OS = platform;
      if (original) insets.mockImplementation(original);
    }
  });

  test('drawing without a bar fails with the programming error', async () => {
    // React logs render errors to the console; silencing it keeps this expected failure out of the
    // test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(draw(Plain, { label: 'x' })).rejects.toThrow(MISSING_BAR_MESSAGE);
    } finally {
      quiet.mockRestore();
    }
  });

  test('passes every parameter and the navigator to the screen; full screen has no action bar', async () => {
    await draw(Book, { label: 'hello', bar: { fullScreen: true, title: 'Hidden' } });
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test.each([
    ['a BaseComponent screen', Book, { label: 'direct' }, ['direct', navigator]],
    ['a connected BaseComponent screen', ConnectedBook, {}, ['from the store', navigator]],
  ])('right-hand action on %s calls its postAction', async (_name, component, params, call) => {
    await draw(component, { ...params, bar: actionBar });
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(postAction).toHaveBeenCalledTimes(1);
    expect(postAction).toHaveBeenCalledWith(...call);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('right-hand action on any other screen shows the alert and nothing else', async () => {
    await draw(Plain, { label: 'plain', bar: actionBar });
    // Plain ignores the ref, so the wrapper still holds null and, with no code left to wait for,
    // goes on to the alert.
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(showAlert).toHaveBeenCalledWith(NOT_BASE_COMPONENT_MESSAGE);
    expect(postAction).not.toHaveBeenCalled();
  });

  test('right-hand action pressed while the screen still loads reaches its postAction() once it is drawn', async () => {
    // The initial function is replaced by the promise's resolver when the loader runs, which lets
    // the test decide when the module arrives.
    let arrive: (module: { Book: typeof Book }) => void = () => undefined;
    const LazyBook = lazyScreen(
      () => new Promise<{ Book: typeof Book }>((resolve) => (arrive = resolve)),
      'Book',
    );
    await draw(LazyBook, { label: 'lazy', bar: actionBar });
    // The ref is still null and the component is preloadable, so the press is only remembered.
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(postAction).not.toHaveBeenCalled();
    // act flushes the updates the load causes; the ref is then set, and keepScreen answers the
    // waiting press.
    await act(async () => arrive({ Book }));
    expect(postAction).toHaveBeenCalledWith('lazy', navigator);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

import { Component } from 'react';

import { showAlert } from '../platform/alert';
import { ActionBar } from './ActionBar';
import { isBaseComponent } from './BaseComponent';
import { isPreloadable } from './lazyScreen';
import { SceneArea } from './SceneArea';
import type { Navigator, RouteParams, ScreenComponent } from './types';

export interface SceneWrapperProps {
  component: ScreenComponent;
  navigator: Navigator;
  params: RouteParams;
}

export const MISSING_BAR_MESSAGE = 'Bar object must not null !';
export const NOT_BASE_COMPONENT_MESSAGE = 'you must extends BaseComponent';

/** A connected screen drawn without a forwarded ref may still hand out the screen it wraps. */
interface WrappedInstanceHolder {
  getWrappedInstance(): unknown;
}

function hasWrappedInstance(value: unknown): value is WrappedInstanceHolder {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<WrappedInstanceHolder>).getWrappedInstance === 'function'
  );
}

/**
 * Frames a routed screen: the action bar (unless the bar record says full screen) above the screen,
 * which receives the navigator and every member of the parameters as its inputs.
 *
 * Screens connected to the state container must be connected with `{ forwardRef: true }` so the
 * reference kept here is the screen itself and the right-hand action reaches its `postAction()`.
 */
export class SceneWrapper extends Component<SceneWrapperProps> {
  private drawn: unknown = null;
  /** A right-hand press made while the screen's code was still loading: answered once it is drawn. */
  private pressWaiting = false;

  private readonly keepScreen = (screen: unknown): void => {
    this.drawn = screen;
    if (screen !== null && this.pressWaiting) {
      this.pressWaiting = false;
      this.answerRightPress(screen);
    }
  };

  /** What the action bar calls when its right-hand action is pressed. */
  readonly onRightPress = (): void => {
    if (this.drawn === null && isPreloadable(this.props.component)) {
      this.pressWaiting = true;
      return;
    }
    this.answerRightPress(this.drawn);
  };

  private answerRightPress(drawn: unknown): void {
    if (isBaseComponent(drawn)) {
      drawn.postAction();
      return;
    }
    if (hasWrappedInstance(drawn)) {
      const wrapped = drawn.getWrappedInstance();
      if (isBaseComponent(wrapped)) {
        wrapped.postAction();
        return;
      }
    }
    showAlert(NOT_BASE_COMPONENT_MESSAGE);
  }

  render() {
    const { component: Screen, navigator, params } = this.props;
    const bar = params.bar;
    if (!bar) throw new Error(MISSING_BAR_MESSAGE);
    return (
      <SceneArea>
        {bar.fullScreen ? null : <ActionBar {...bar} navigator={navigator} onPress={this.onRightPress} />}
        <Screen ref={this.keepScreen} {...params} navigator={navigator} />
      </SceneArea>
    );
  }
}

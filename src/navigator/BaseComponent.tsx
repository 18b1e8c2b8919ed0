import { Component } from 'react';

/** Base class of screens that answer the action bar's right-hand action. */
export class BaseComponent<P = object, S = object> extends Component<P, S> {
  /** Called when the action bar's right-hand action is pressed; screens override it. */
  postAction(): void {}
}

/** True for a drawn screen that can answer the right-hand action. */
export function isBaseComponent(value: unknown): value is BaseComponent {
  return value instanceof BaseComponent;
}

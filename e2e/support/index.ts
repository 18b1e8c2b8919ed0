export { DEMO, startStack, type Stack, type StackChat } from './stack';
export {
  ARTIFACTS,
  CHROMIUM_FLAGS,
  chromiumPath,
  fakeCameraFlags,
  launchBrowser,
  screenshot,
} from './browser';
export {
  clickOnScreen,
  journeyStack,
  openPhonePage,
  PHONE,
  reachLogin,
  submitLogin,
  until,
  waitForMain,
  type Journey,
  type PhonePage,
} from './app';
export { readQrCodes, writeQrVideo } from './qrCodes';
export { assertAccessibleScreen, screenProblems, type ScreenProblem } from './accessibility';
export { addLogText, addSecret, assertNoSecretInLogs, secretsInLogs } from './secretWatch';
export {
  assertLayoutAtSizes,
  LAYOUT_SIZES,
  layoutProblems,
  type LayoutProblem,
  type LayoutSize,
} from './layout';

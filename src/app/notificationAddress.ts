import { targetOf } from '../navigator/routeAddress';

/**
 * The conversation address a notification's data names in its `url` ("/conversation/teacher_1"), or undefined
 * for anything else: the data comes from outside the app.
 */
export function conversationAddressOf(data: Record<string, unknown> | undefined): string | undefined {
  const url = data?.url;
  if (typeof url !== 'string') return undefined;
  return targetOf(url)?.kind === 'conversation' ? url : undefined;
}

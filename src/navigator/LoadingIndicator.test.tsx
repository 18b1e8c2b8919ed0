/*
 * Renders the indicator, inspects the host elements it leaves in the tree, and checks that it
 * draws nothing while its flag is false.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadingIndicator } from './LoadingIndicator';

/**
 * Searches by host type name so that props set on the platform elements can be read.
 */
const hostsOf = (type: string) => screen.container.queryAll((node) => node.type === type);

describe('LoadingIndicator', () => {
  test('false from the start: nothing is shown', async () => {
    await render(<LoadingIndicator showIndicator={false} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('true: a transparent modal with a large spinner that ignores close requests; gone again on false', async () => {
    await render(<LoadingIndicator showIndicator />);
    const [modal] = hostsOf('Modal');
    expect(modal.props).toEqual(expect.objectContaining({ transparent: true, visible: true }));
    // The optional call would also pass with no handler at all, so the next check demands that one
    // exists.
    expect(() => modal.props.onRequestClose?.()).not.toThrow();
    expect(typeof modal.props.onRequestClose).toBe('function');
    expect(hostsOf('ActivityIndicator').map((spinner) => spinner.props.size)).toEqual(['large']);

    await screen.rerender(<LoadingIndicator showIndicator={false} />);
    expect(screen.toJSON()).toBeNull();
  });
});

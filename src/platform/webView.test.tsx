/*
 * Checks which URLs the native mayLoad accepts and which props reach the rendered web view when
 * AppWebView is given an HTML text.
 */
import { render, screen } from '@testing-library/react-native';

import { FIT_TO_WIDTH } from './webContent';
import { AppWebView, mayLoad } from './webView';

describe('the native web view loads only web pages', () => {
  test.each([
    ['https://centre.example/reset', true],
    ['http://127.0.0.1:8787/requestToResetPassword', true],
    ['about:blank', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secrets', false],
    ['javascript:alert(1)', false],
    ['tel:+6591234567', false],
  ])('%s → %s', (url, expected) => {
    // The scheme alone decides: plain http on a loopback address passes, while tel: is refused
    // because it is neither http, https nor about.
    expect(mayLoad({ url })).toBe(expected);
  });
});

test('an HTML text is shown with the one viewport and fit rule, as on the web', async () => {
  await render(
    <AppWebView
      content={{ html: '<div style="width:980px">Terms</div>', baseUrl: 'https://h/' }}
      accessibilityLabel="Agreement"
    />,
  );
  const { source, scalesPageToFit } = screen.getByLabelText('Agreement').props;
  expect(source.baseUrl).toBe('https://h/');
  // Comparing with the exported constant keeps this test valid when the rule's wording changes.
  expect(source.html).toContain(FIT_TO_WIDTH);
  expect(source.html).toContain('<div style="width:980px">Terms</div>');
  expect(scalesPageToFit).toBe(false);
});

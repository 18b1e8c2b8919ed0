import { mayLoad } from './webView';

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
    expect(mayLoad({ url })).toBe(expected);
  });
});

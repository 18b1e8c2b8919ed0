import { linkedRouteId } from './entryLink.web';

describe('linkedRouteId', () => {
  test.each([
    ['#/activate', 'activate'],
    ['#/verification', 'verification'],
    ['#/addressBook', 'addressBook'],
    ['', undefined],
    ['#activate', undefined],
    ['#/activate?x=1', undefined],
    ['#/../main', undefined],
  ])('%j → %j', (hash, id) => {
    expect(linkedRouteId(hash)).toBe(id);
  });
});

/*
 * Runs requestCameraPermission as on Android, with PermissionsAndroid spied on so that each test
 * sets the system's answers. The promise must resolve to true or false, even when a permission
 * call rejects.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestCameraPermission } from './camera';

describe('requestCameraPermission on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Puts back Platform.OS as well as the spies, so the Android setting does not leak out of a
  // test.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['granted', PermissionsAndroid.RESULTS.GRANTED, true],
    ['refused', PermissionsAndroid.RESULTS.DENIED, false],
    ['refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('asks with the rationale when missing: %s', async (_name, answer, granted) => {
    // Not held yet, so the result rests on the request's answer: GRANTED gives true, DENIED and
    // NEVER_ASK_AGAIN both give false.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestCameraPermission()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      expect.objectContaining({ title: 'Camera Permission', message: 'I need camera permission' }),
    );
  });

  test('does not ask again when granted; a failing request counts as refused', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(true);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestCameraPermission()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The check itself rejects here, not the request; the caller still gets false, and the error
    // goes to console.warn.
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValueOnce(new Error('no activity'));
    await expect(requestCameraPermission()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Camera permission request failed', expect.any(Error));
  });
});

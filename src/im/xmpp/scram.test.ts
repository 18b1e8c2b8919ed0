import { plainPrimitives, scramFinal, webCryptoPrimitives } from './scram';

describe('SCRAM', () => {
  // The examples of RFC 5802 (SHA-1) and RFC 7677 (SHA-256): user "user", password "pencil".
  test.each([
    [
      'SHA-1' as const,
      'fyko+d2lbbFgONRv9qkxdawL',
      'r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,s=QSXCR+Q6sek8bf92,i=4096',
      'c=biws,r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,p=v0X8v3Bz2T0CJGbJQyF0X+HI4Ts=',
      'rmF9pqV8S7suAoZWja4dJRkFsKQ=',
    ],
    [
      'SHA-256' as const,
      'rOprNGfwEbeRWgbNEkqO',
      'r=rOprNGfwEbeRWgbNEkqO%hvYDpWUa2RaTCAfuxFIlj)hNlF$k0,s=W22ZaJ0SNY7soEsUEjb6gQ==,i=4096',
      'c=biws,r=rOprNGfwEbeRWgbNEkqO%hvYDpWUa2RaTCAfuxFIlj)hNlF$k0,p=dHzbZapWIk4jUhN+Ute9ytag9zjfMHgsqmmiz7AndVQ=',
      '6rriTRBi23WpRR/wtup+mMhUZUn/dB5nLTJRsjl95G4=',
    ],
  ])(
    '%s gives the published proof and server signature',
    async (hash, clientNonce, serverFirst, clientFinal, signature) => {
      const exchange = {
        password: 'pencil',
        clientNonce,
        clientFirstBare: `n=user,r=${clientNonce}`,
        serverFirst,
      };
      // WebCrypto, and the plain code of phones without it.
      for (const using of [webCryptoPrimitives(), plainPrimitives]) {
        expect(await scramFinal(hash, exchange, using)).toEqual({ clientFinal, serverSignature: signature });
      }
    },
  );

  test.each([
    ['a nonce that does not extend the own', 'r=other,s=QSXCR+Q6sek8bf92,i=4096', /wrong nonce/],
    ['too few iterations', 'r=abcdef,s=QSXCR+Q6sek8bf92,i=1', /weak/],
  ])('%s is refused', async (_case, serverFirst, error) => {
    const exchange = { password: 'pencil', clientNonce: 'abc', clientFirstBare: 'n=user,r=abc', serverFirst };
    await expect(scramFinal('SHA-1', exchange)).rejects.toThrow(error);
  });
});

/*
 * Pins down which server addresses a release build accepts, the message for a refused one, and
 * that development builds skip the check.
 */
import { insecureOriginReason } from './server_origin_check';

describe('insecureOriginReason', () => {
  it.each([
    ['https://api.example.org', true],
    ['https://api.example.org:8443', true],
    ['HTTPS://API.EXAMPLE.ORG', true],
    ['http://localhost:4000', true],
    ['http://127.0.0.1:4000', true],
    ['http://[::1]:4000', true],
    ['http://192.168.1.20:4000', false],
    ['http://api.example.org', false],
    ['http://localhost.example.org', false],
    ['ftp://api.example.org', false],
    ['api.example.org', false],
  ])('a release build and %s: allowed %s', (origin, allowed) => {
    // A null reason means the address is allowed.
    expect(insecureOriginReason(origin, true) === null).toBe(allowed);
  });

  it('names the address and what to do', () => {
    expect(insecureOriginReason('http://192.168.1.20:4000', true)).toBe(
      'This build is set to reach its server at http://192.168.1.20:4000, which is not a secure https:// ' +
        'address. Release builds only talk to an https:// server: build again with ' +
        'EXPO_PUBLIC_SERVER_ORIGIN set to one.',
    );
  });

  it('lets development builds use any address', () => {
    expect(insecureOriginReason('http://192.168.1.20:4000', false)).toBeNull();
  });
});

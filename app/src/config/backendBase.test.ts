import { signInBaseUrl } from './backendBase';
import { nativeBackendBaseProblem } from './baseUrlRules';

describe('the sign-in base', () => {
  test.each<[string, string, string, string, string]>([
    // name, general base, secure base, the page's origin, where the sign-in goes
    ['a plain host', 'http://api.example.com', '', '', 'https://api.example.com'],
    ['a port is kept', 'http://api.example.com:8080', '', '', 'https://api.example.com:8080'],
    ['https stays', 'https://api.example.com', '', '', 'https://api.example.com'],
    ['any scheme, any case', 'HTTP://Api.Example.com', '', '', 'https://Api.Example.com'],
    ['a trailing slash goes', 'http://api.example.com/', '', '', 'https://api.example.com'],
    ['a LAN address', 'http://192.168.1.20:8080', '', '', 'https://192.168.1.20:8080'],
    ['no scheme at all', 'api.example.com', '', '', 'https://api.example.com'],
    ['127.0.0.1 keeps its scheme', 'http://127.0.0.1:8080', '', '', 'http://127.0.0.1:8080'],
    ['all of 127/8', 'http://127.255.0.9', '', '', 'http://127.255.0.9'],
    ['not an address', 'http://127.0.0.1.example.com', '', '', 'https://127.0.0.1.example.com'],
    ['an octet too large', 'http://127.0.0.256', '', '', 'https://127.0.0.256'],
    ['128.0.0.1', 'http://128.0.0.1', '', '', 'https://128.0.0.1'],
    ['localhost', 'http://localhost:8081', '', '', 'http://localhost:8081'],
    ['LOCALHOST', 'http://LOCALHOST', '', '', 'http://LOCALHOST'],
    [
      'a name under localhost',
      'http://localhost.example.com',
      '',
      '',
      'https://localhost.example.com',
    ],
    ['::1', 'http://[::1]:8080', '', '', 'http://[::1]:8080'],
    ['::1 written out', 'http://[0:0:0:0:0:0:0:1]', '', '', 'http://[0:0:0:0:0:0:0:1]'],
    ['::2', 'http://[::2]', '', '', 'https://[::2]'],
    ['another IPv6 address', 'http://[fe80::1]:80', '', '', 'https://[fe80::1]:80'],
    [
      'the secure setting wins',
      'http://127.0.0.1:8080',
      'http://login.example.com',
      '',
      'https://login.example.com',
    ],
    ['a blank secure setting', 'http://api.example.com', '  ', '', 'https://api.example.com'],
    [
      'a configured base wins over the page',
      'http://api.example.com',
      '',
      'http://192.168.1.20:8080',
      'https://api.example.com',
    ],
    ['the page over plain HTTP', '', '', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['the page over HTTPS', '', '', 'https://quiz.example.com', 'https://quiz.example.com'],
  ])('%s', (_name, general, secure, origin, expected) => {
    expect(signInBaseUrl({ backendBaseUrl: general, backendSecureBaseUrl: secure }, origin)).toBe(
      expected,
    );
  });
});

describe("a device build's backend base", () => {
  test.each<[string, string, boolean]>([
    // name, base, accepted
    ['https', 'https://api.example.com', true],
    ['https with a port and a path', 'HTTPS://api.example.com:8443/quiz/', true],
    ['empty', '', false],
    ['blank', '   ', false],
    ['plain http', 'http://api.example.com', false],
    ['a LAN address over http', 'http://192.168.1.20:8080', false],
    ['no scheme', 'api.example.com', false],
    ['no host', 'https://', false],
    ['another scheme', 'ftp://api.example.com', false],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080', true],
    ['http on localhost', 'http://localhost:8081', true],
    ['http on ::1', 'http://[::1]:8080', true],
    ['a name that only starts like loopback', 'http://127.0.0.1.example.com', false],
  ])('%s', (_name, base, accepted) => {
    expect(nativeBackendBaseProblem(base) === null).toBe(accepted);
  });
});

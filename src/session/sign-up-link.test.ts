import { fail, ok } from '../core/result';
import { LINK_REFUSED, MAX_ADDRESS_LENGTH, readSignUpLink, signUpLink } from './sign-up-link';

const link = (server: string) => `kavu://login?server=${encodeURIComponent(server)}`;

describe('readSignUpLink', () => {
  it.each([
    ['https://kavu.example.com', 'https://kavu.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    // Tidied as a typed address is.
    ['kavu.example.com', 'https://kavu.example.com'],
    ['https://kavu.example.com/site/login.php', 'https://kavu.example.com'],
    ['https://kavu.example.com/kavu/api/v2/rest/', 'https://kavu.example.com/kavu'],
    ['kavu.example.com:8443/kavu/', 'https://kavu.example.com:8443/kavu'],
    ['localhost:8100', 'https://localhost:8100'],
    // A scheme in capitals is still http(s).
    ['HTTPS://Kavu.Example.com/', 'https://Kavu.Example.com'],
    ['Http://kavu.example.com', 'http://kavu.example.com'],
    [`https://kavu.example.com/${'a'.repeat(MAX_ADDRESS_LENGTH - 25)}`, expect.stringMatching(/^https:\/\/kavu/)],
  ])('takes %j as %j', (server, expected) => {
    expect(readSignUpLink(link(server))).toEqual(ok(expected));
  });

  it.each([
    ['javascript:alert(1)', LINK_REFUSED.scheme],
    ['JavaScript:window.__pwned=1', LINK_REFUSED.scheme],
    ['data:text/html,<script>alert(1)</script>', LINK_REFUSED.scheme],
    ['ftp://kavu.example.com', LINK_REFUSED.scheme],
    ['file:///etc/passwd', LINK_REFUSED.scheme],
    ['kavu://login?server=https://kavu.example.com', LINK_REFUSED.scheme],
    ['vbscript:msgbox', LINK_REFUSED.scheme],
    ['<script>alert(1)</script>', LINK_REFUSED.address],
    ['<img src=x onerror=alert(1)>', LINK_REFUSED.address],
    ['', LINK_REFUSED.address],
    ['https://', LINK_REFUSED.address],
    ['https:////kavu.example.com', LINK_REFUSED.address],
    [' https://kavu.example.com', LINK_REFUSED.address],
    ['https://kavu example.com', LINK_REFUSED.address],
    ['https://kavu.example.com\n', LINK_REFUSED.address],
    ['https://kavu.example.com/\u0000', LINK_REFUSED.address],
    [`https://kavu.example.com/${'a'.repeat(MAX_ADDRESS_LENGTH)}`, LINK_REFUSED.address],
    ['a'.repeat(100_000), LINK_REFUSED.address],
    ['https://demo:demo@kavu.example.com', LINK_REFUSED.credentials],
    ['https://demo@kavu.example.com', LINK_REFUSED.credentials],
    ['kavu.example.com@evil.example.com', LINK_REFUSED.credentials],
  ])('refuses %j', (server, reason) => {
    expect(readSignUpLink(link(server))).toEqual(fail(reason));
  });

  it('reads the address alone: a user name, password or authorization in the link is never taken', () => {
    const read = readSignUpLink(
      'kavu://login?user=demo&username=demo&password=demo&authorization=Basic%20ZGVtbzpkZW1v&server=https%3A%2F%2Fkavu.example.com',
    );
    expect(read).toEqual(ok('https://kavu.example.com'));
  });

  it('reads the web link, the app address with ?server=', () => {
    expect(readSignUpLink('http://127.0.0.1:8100/?server=http%3A%2F%2F127.0.0.1%3A8080')).toEqual(
      ok('http://127.0.0.1:8080'),
    );
    expect(readSignUpLink('https://app.example.com/kavu/index.html?lang=de&server=kavu.example.com#x')).toEqual(
      ok('https://kavu.example.com'),
    );
  });

  it.each([
    'kavu://login',
    'kavu://login?servers=https%3A%2F%2Fkavu.example.com',
    'kavu://settings?server=https%3A%2F%2Fkavu.example.com',
    'http://127.0.0.1:8100/',
    'not a link',
    '',
  ])('finds no sign-up link in %j', (text) => {
    expect(readSignUpLink(text)).toBeUndefined();
  });
});

describe('signUpLink', () => {
  it.each([
    'https://kavu.example.com',
    'http://127.0.0.1:8080/kavu',
    'https://kavu.example.com/a&b=c?d#e',
    'https://kavu.example.com/über',
  ])('makes links that give back %j', (server) => {
    expect(readSignUpLink(signUpLink(server))).toEqual(ok(server));
    expect(readSignUpLink(signUpLink(server, 'https://app.example.com/kavu/'))).toEqual(ok(server));
  });

  it('is kavu://login on a device and the app address in a browser', () => {
    expect(signUpLink('https://kavu.example.com')).toBe('kavu://login?server=https%3A%2F%2Fkavu.example.com');
    expect(signUpLink('https://kavu.example.com', 'http://127.0.0.1:8100/')).toBe(
      'http://127.0.0.1:8100/?server=https%3A%2F%2Fkavu.example.com',
    );
  });
});

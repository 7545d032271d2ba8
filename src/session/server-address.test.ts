import { cleanupUrl } from './server-address';

describe('cleanupUrl', () => {
  it.each([
    ['kavu.example.com', 'https://kavu.example.com'],
    ['http://kavu.example.com', 'http://kavu.example.com'],
    ['https://kavu.example.com/', 'https://kavu.example.com'],
    ['https://kavu.example.com///', 'https://kavu.example.com'],
    ['https://kavu.example.com/site/login.php', 'https://kavu.example.com'],
    ['http://127.0.0.1:8080/site/login.php', 'http://127.0.0.1:8080'],
    ['kavu.example.com/kavu/site/index.php', 'https://kavu.example.com/kavu'],
    ['https://kavu.example.com/site/', 'https://kavu.example.com'],
    ['https://kavu.example.com/site/projects', 'https://kavu.example.comprojects'],
    ['https://kavu.example.com/api/v2/rest/', 'https://kavu.example.com'],
    ['https://kavu.example.com/api/v2/rest', 'https://kavu.example.com'],
    ['https://kavu.example.com/kavu/api/v2/rest/misc/', 'https://kavu.example.com/kavu/misc'],
    // Only the first occurrence of each part goes.
    ['https://a.example.com/site/login.php/site/login.php', 'https://a.example.comlogin.php'],
    ['https://a.example.com/api/v2/rest/api/v2/rest', 'https://a.example.com/api/v2/rest'],
    // Each part is looked for in what the earlier steps left.
    ['https://a.example.com/site/index.php/site/x', 'https://a.example.comx'],
    // Case is respected everywhere.
    ['HTTPS://kavu.example.com', 'https://HTTPS://kavu.example.com'],
    ['https://kavu.example.com/Site/Login.php', 'https://kavu.example.com/Site/Login.php'],
    ['Http://kavu.example.com/', 'https://Http://kavu.example.com'],
    // Blanks around the address are dropped, also after it, where a keyboard's completion leaves one.
    ['  kavu.example.com ', 'https://kavu.example.com'],
    ['http://127.0.0.1:4000 ', 'http://127.0.0.1:4000'],
    ['/', 'https:'],
  ])('%j becomes %j', (url, expected) => {
    expect(cleanupUrl(url)).toBe(expected);
  });
});

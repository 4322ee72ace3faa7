import { describe, it, expect } from 'vitest';
import { networkOnlyPrefixes, networkOnlyRoutes } from './pwa-config.ts';

describe('network-only addresses of the service worker', () => {
  it.each([
    [
      'unset: the local content server and its manifest',
      {},
      ['http://127.0.0.1:8081', 'http://127.0.0.1:8081/version.json'],
    ],
    [
      'every address set, trailing slashes and the manifest query dropped',
      {
        VITE_API_BASE: 'https://api.example.com//',
        VITE_PRODUCTS_API_BASE: 'https://shop-api.example.com/v2/',
        VITE_UPDATE_URL: 'https://dl.example.com/version.json?channel=web',
        VITE_STAT_ENDPOINT: ' https://stat.example.com ',
      },
      [
        'https://api.example.com',
        'https://shop-api.example.com/v2',
        'https://dl.example.com/version.json',
        'https://stat.example.com',
      ],
    ],
    [
      'empty addresses switch their feature off and need no route',
      { VITE_API_BASE: '', VITE_PRODUCTS_API_BASE: '', VITE_UPDATE_URL: '', VITE_STAT_ENDPOINT: '' },
      [],
    ],
    [
      'the products follow the lesson backend unless set',
      { VITE_API_BASE: 'https://b.example' },
      ['https://b.example', 'http://127.0.0.1:8081/version.json'],
    ],
    [
      'a relative or odd address is never a route',
      { VITE_API_BASE: '/api', VITE_UPDATE_URL: 'javascript:alert(1)' },
      [],
    ],
  ])('%s', (_name, env, prefixes) => {
    expect(networkOnlyPrefixes(env)).toEqual(prefixes);
  });

  it('routes every request under an address to the network only, and nothing beside it', () => {
    const [route] = networkOnlyRoutes({ VITE_API_BASE: 'https://api.example.com/v1', VITE_UPDATE_URL: '' });
    expect(route.handler).toBe('NetworkOnly');
    const re = route.urlPattern as RegExp;
    for (const url of [
      'https://api.example.com/v1',
      'https://api.example.com/v1/public/config',
      'https://api.example.com/v1?x=1',
    ])
      expect(re.test(url), url).toBe(true);
    for (const url of [
      'https://api.example.com/v10/public/config',
      'https://api.example.com.evil.test/v1/public/config',
      'https://api.example.com/',
      'http://api.example.com/v1/public/config',
    ])
      expect(re.test(url), url).toBe(false);
  });
});

/*
 * Checks how a typed server address becomes the base URL and how a value becomes one path segment.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../config/app_config';
import { normalizeApiBase } from './api_base';
import { apiPath } from './api_path';

describe('normalizeApiBase', () => {
  it.each([
    ['   ', `${appConfig.defaultServer}/api/m/v1`],
    ['192.168.0.7:8000/', 'http://192.168.0.7:8000/api/m/v1'],
    ['https://example.org/api/m/v1/', 'https://example.org/api/m/v1'],
    ['http://host:8000//', 'http://host:8000/api/m/v1'],
    ['host:8000/api/m/v1///', 'http://host:8000/api/m/v1'],
  ])('%j gives %s', (input, want) => {
    expect(normalizeApiBase(input)).toBe(want);
  });
});

describe('apiPath', () => {
  // The slash in `../admin` must turn into `%2F`, or the value would climb out of `/stock/`.
  it.each([
    ['2330', '/stock/2330/chips'],
    ['../admin', '/stock/..%2Fadmin/chips'],
    ['a b?c#d', '/stock/a%20b%3Fc%23d/chips'],
    ['台積電', '/stock/%E5%8F%B0%E7%A9%8D%E9%9B%BB/chips'],
  ])('encodes %j as one segment', (code, want) => {
    expect(apiPath`/stock/${code}/chips`).toBe(want);
  });

  // Percent-encoding leaves dots alone, so `/stock/../chips` would resolve to `/chips`; these
  // values have to throw instead.
  it.each(['', '.', '..'])('refuses %j, which would name another endpoint', (code) => {
    expect(() => apiPath`/stock/${code}/chips`).toThrow('資料不完整，沒有送出');
  });
});

/*
 * Runs two tables of typed addresses through the login module's address functions. The first fixes
 * which texts are accepted (null) and which of the three messages refuses the others; the second
 * fixes the text shown back. Messages are compared through the exported texts object, so rewording
 * one breaks no row.
 */
import { describe, expect, it } from 'vitest';
import { serverAddressProblem, serverAddressShown, serverAddressTexts as t } from './server_address';

describe('server address check', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['192.168.1.20:8000', null],
    ['my-server:8000', null],
    ['http://my-server', null],
    ['https://zentaro.example:443/', null],
    ['HTTP://Host:8000', null],
    ['http://[fd7a:115c::1]:8000', null],
    ['http://host:8000/api/m/v1', null],
    ['ftp://host:21', t.scheme],
    // Read as a host and a port, as "host:8000" is.
    ['javascript:alert(1)', t.port],
    ['ws://host:8000', t.scheme],
    ['host:0', t.port],
    ['host:65536', t.port],
    ['host:99999', t.port],
    ['host:80a', t.port],
    ['host:', t.port],
    ['http://:8000', t.shape],
    ['http://user:pw@host:8000', t.shape],
    ['host:8000?x=1', t.shape],
    ['host:8000#top', t.shape],
    ['host:8000/admin', t.shape],
    ['my server:8000', t.shape],
    ['http://999.1.1.1:8000', t.shape],
  ])('%j: %s', (text, problem) => {
    // The order of the checks decides the message: "host:" has an empty port, which the port
    // pattern refuses before the URL parser sees it.
    expect(serverAddressProblem(text)).toBe(problem);
  });

  it.each([
    ['192.168.1.20:8000', 'http://192.168.1.20:8000'],
    [' https://h:1 ', 'https://h:1'],
    ['', ''],
  ])('%j is shown as %j', (text, shown) => {
    expect(serverAddressShown(text)).toBe(shown);
  });
});

/*
 * Runs matchesAccept over a table of names, MIME types and accept lists, where one fitting entry
 * is enough.
 */
import { matchesAccept } from './files';

describe('matchesAccept', () => {
  it.each([
    ['a.csv', 'text/csv', ['.csv'], true],
    ['A.CSV', '', ['csv'], true],
    ['a.txt', 'text/plain', ['.csv'], false],
    ['photo.png', 'image/png', ['image/*'], true],
    ['photo.png', 'image/png', ['text/*'], false],
    ['data.bin', 'text/csv; charset=utf-8', ['text/csv'], true],
    ['imagefile', 'imagex/png', ['image/*'], false],
    ['csv', '', ['.csv'], false],
    ['anything', '', [], true],
  ])('%s (%s) against %j: %s', (name, mime, accept, ok) => {
    expect(matchesAccept(name, mime, accept)).toBe(ok);
  });
});

/*
 * Drives `parseSse` with hand-made byte chunks and compares the events that come out. `collect`
 * feeds the chunks through an async generator and flattens each event to text, so a case is just
 * its chunks and the strings expected. The later tests cover split characters, the two kinds of
 * failure and the value equality of `SseEvent`.
 */
import { describe, expect, it } from 'vitest';
import { parseSse, SseDecodeError, SseEvent } from './sse';

const enc = new TextEncoder();

/**
 * Each array item arrives as one chunk, so the places where a case splits its strings are the
 * chunk boundaries under test.
 */
async function* chunks(parts: readonly (string | Uint8Array)[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield typeof p === 'string' ? enc.encode(p) : p;
}

async function collect(parts: readonly (string | Uint8Array)[]): Promise<string[]> {
  const out: string[] = [];
  for await (const ev of parseSse(chunks(parts))) out.push(`${ev.event}|${ev.data}`);
  return out;
}

describe('parseSse framing', () => {
  // In the split CRLF case the parser holds back the CR that ends a chunk until the next chunk
  // shows whether an LF follows; counted at once, CR and LF would make two line endings and
  // complete the event too early.
  it.each([
    ['two data lines without a name', ['data: a\ndata: b\n\n'], ['message|a\nb']],
    ['named event', ['event: delta\ndata: x\n\n'], ['delta|x']],
    ['no space after the colon keeps the value', ['data:abc\n\n'], ['message|abc']],
    ['two spaces lose only the first', ['data:  abc\n\n'], ['message| abc']],
    ['a later event line replaces the name', ['event: a\nevent: b\ndata: 1\n\n'], ['b|1']],
    ['event without data emits nothing and does not carry over', ['event: x\n\ndata: 1\n\n'], ['message|1']],
    ['comments change nothing', [': ping\n\n: keep\ndata: 1\n: mid\n\n'], ['message|1']],
    ['CRLF frames like LF', ['event: e\r\ndata: 1\r\n\r\ndata: 2\r\n\r\n'], ['e|1', 'message|2']],
    ['a lone CR ends a line', ['data: 1\r\rdata: 2\r\r'], ['message|1', 'message|2']],
    ['CRLF split across chunks', ['data: 1\r', '\n\r', '\ndata: 2\n\n'], ['message|1', 'message|2']],
    ['CR at a chunk end then a new line', ['data: 1\r', 'data: 2\r\r'], ['message|1\n2']],
    ['a last block without an empty line is dropped', ['data: 1\n\ndata: 2\n'], ['message|1']],
    ['a last line without an ending is still a line', ['data: 1\n\ndata: 2'], ['message|1']],
    ['a line without a colon is a field with an empty value', ['data\n\n'], ['message|']],
    ['id and retry are ignored', ['id: 7\nretry: 10\ndata: z\n\n'], ['message|z']],
    ['a field split across chunks', ['da', 'ta: he', 'llo\n', '\n'], ['message|hello']],
  ])('%s', async (_name, parts, want) => {
    expect(await collect(parts)).toEqual(want);
  });

  it('joins a multi-byte character split across chunks', async () => {
    // "data: " takes 6 bytes, so the first character fills bytes 6 to 8, and the first chunk ends
    // with two of its three bytes.
    const bytes = enc.encode('data: 台積電\n\n');
    const cut = 8; // inside the first three-byte character
    expect(await collect([bytes.slice(0, cut), bytes.slice(cut)])).toEqual(['message|台積電']);
  });

  it('fails on malformed UTF-8 instead of replacing it', async () => {
    // Spells "data: ", then 0xff, a byte that never occurs in UTF-8, then two LFs.
    const bad = new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0x0a, 0x0a]);
    await expect(collect([bad])).rejects.toBeInstanceOf(SseDecodeError);
  });

  it('fails on a character cut off at the end of the stream', async () => {
    const bytes = enc.encode('data: 台');
    // The streaming decoder holds the incomplete character without complaint; the error comes from
    // the final `decode()` after the last chunk.
    await expect(collect([bytes.slice(0, bytes.length - 1)])).rejects.toBeInstanceOf(SseDecodeError);
  });

  it('passes errors of the byte stream through unchanged', async () => {
    const boom = new Error('socket closed');
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield enc.encode('data: 1\n\n');
      throw boom;
    }
    // Filled outside the rejected promise, so the event delivered before the failure can still be
    // checked.
    const seen: string[] = [];
    await expect(
      (async () => {
        for await (const ev of parseSse(failing())) seen.push(ev.data);
      })(),
    ).rejects.toBe(boom);
    expect(seen).toEqual(['1']);
  });

  it('compares events by value', () => {
    expect(new SseEvent('a', 'b').equals(new SseEvent('a', 'b'))).toBe(true);
    expect(new SseEvent('a', 'b').equals(new SseEvent('a', 'c'))).toBe(false);
    expect(String(new SseEvent('message', 'x'))).toBe('SseEvent(message, x)');
  });
});

/** One server-sent event. */
export class SseEvent {
  constructor(
    readonly event: string,
    readonly data: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof SseEvent && other.event === this.event && other.data === this.data;
  }

  toString(): string {
    return `SseEvent(${this.event}, ${this.data})`;
  }
}

/** Raised when the stream's bytes are not UTF-8. */
export class SseDecodeError extends Error {
  constructor(cause: unknown) {
    super('event stream is not UTF-8', { cause });
    this.name = 'SseDecodeError';
  }
}

/** Frames lines into events; one per parsed stream. */
class _SseSink {
  private _eventName: string | null = null;
  private _dataLines: string[] = [];

  /** Takes one line (without its ending); returns the event it completes, if any. */
  line(line: string): SseEvent | null {
    if (line === '') {
      const out =
        this._dataLines.length > 0 ? new SseEvent(this._eventName ?? 'message', this._dataLines.join('\n')) : null;
      this._eventName = null;
      this._dataLines = [];
      return out;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this._eventName = value;
    else if (field === 'data') this._dataLines.push(value);
    return null;
  }
}

/**
 * Turns a stream of byte chunks into server-sent events. Lines end at LF, CRLF
 * or a lone CR, also when the ending is split across chunks; a block that is
 * not ended by an empty line is dropped at the end. Malformed UTF-8 is an
 * error, never replaced. Errors of the byte stream pass through unchanged.
 */
export async function* parseSse(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<SseEvent> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const sink = new _SseSink();
  let buf = '';
  const decode = (chunk?: Uint8Array): string => {
    try {
      return chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true });
    } catch (e) {
      throw new SseDecodeError(e);
    }
  };
  function* lines(final: boolean): Generator<SseEvent> {
    let start = 0;
    for (let i = 0; i < buf.length; i++) {
      const c = buf.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      // A CR at the very end may be the first half of a CRLF in the next chunk.
      if (c === 13 && i === buf.length - 1 && !final) break;
      const ev = sink.line(buf.slice(start, i));
      if (c === 13 && buf.charCodeAt(i + 1) === 10) i++;
      start = i + 1;
      if (ev) yield ev;
    }
    buf = buf.slice(start);
    if (final && buf !== '') {
      // A last line without an ending is still a line.
      const ev = sink.line(buf);
      buf = '';
      if (ev) yield ev;
    }
  }
  for await (const chunk of bytes) {
    buf += decode(chunk);
    yield* lines(false);
  }
  buf += decode();
  yield* lines(true);
}

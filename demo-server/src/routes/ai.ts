/*
 * Answers questions about a stock or the whole market from computed price facts, streamed as
 * server-sent events, and serves the remaining quota and the stored conversations. A chat request
 * is checked first, then charged to the quota, and its answer, card and suggestions are built
 * before any frame is sent. The frames come from one of two generators, the ordinary one or, in
 * test mode, a scripted one that plays out a failure or an odd pace. Both run through a wrapper
 * that stores the turn in the user's state as the frames pass, so what is stored follows what was
 * sent.
 */
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { signedInUser } from '../auth_hook';
import type { AiScript, AreaRoutes } from '../context';
import { sendDetail } from '../http';
import { facts } from '../market/facts';
import { findListing } from '../market/prices';
import { displayStamp, intQuery, isoTaipei, nowMoment, round2, stateOf } from '../route_support';
import type { Conversation } from '../store';

/** The assistant: an answer streamed as server-sent events, the day's quota and past conversations. */

/** One server-sent event: a name and one line of JSON. */
export function sseFrame(event: string, data: unknown): string {
  // JSON escapes line breaks inside strings, so the data stays on one line; the blank line at the
  // end is what closes the event for the client.
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The last piece may be shorter: 30 characters at size 12 give 12, 12 and 6. The size must be
 * above zero, or the loop would not end.
 */
function _chunks(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

const _sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const aiRoutes: AreaRoutes = async (app, { ctx }) => {
  const pauseMs = ctx.config.testMode ? 0 : 60;

  app.get('/ai/quota', async (request) => ({ left: stateOf(ctx, request).aiLeft }));

  app.get<{ Querystring: { limit: number } }>('/ai/conversations', { schema: { querystring: { type: 'object', properties: { limit: intQuery(1, 100, 30) } } } }, async (request) => {
    const s = stateOf(ctx, request);
    // New conversations are put at the front of the array, so the limit cuts off those at the
    // back. A later turn changes `updatedAt` but not the position.
    return {
      left: s.aiLeft,
      items: s.conversations.slice(0, request.query.limit).map((c) => ({ conversation_id: c.id, title: c.title, code: c.code, name: c.name, turns: c.turns.length, updated_at: c.updatedAt })),
    };
  });

  app.get<{ Params: { id: string } }>(
    '/ai/conversations/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    async (request, reply) => {
      const c = stateOf(ctx, request).conversations.find((x) => x.id === request.params.id);
      if (!c) return sendDetail(reply, 404, '找不到這段對話');
      return { turns: c.turns };
    },
  );

  app.post<{ Body: { question: string; code: string | null; conversation_id: string | null } }>(
    '/ai/chat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['question', 'code', 'conversation_id'],
          properties: {
            question: { type: 'string', minLength: 1, maxLength: 2000, pattern: '\\S' },
            code: { type: ['string', 'null'], maxLength: 20 },
            conversation_id: { type: ['string', 'null'], maxLength: 64 },
          },
        },
      },
    },
    async (request, reply) => {
      const s = stateOf(ctx, request);
      const b = request.body;
      // A question that names a listed code ("2330 現在怎麼看？") is about that stock even without a code.
      const named = b.code === null || b.code === '' ? (/\b(\d{4,6})\b/.exec(b.question)?.[1] ?? null) : null;
      // An unknown number found in the question gives null and leads to the market answer, while
      // an unknown code sent in the body gives undefined and is refused on the next line. Chinese
      // characters are not word characters to the pattern, so "2330現在" matches as well as "2330
      // 現在".
      const l = b.code === null || b.code === '' ? (named !== null ? (findListing(named) ?? null) : null) : findListing(b.code);
      if (b.code !== null && b.code !== '' && !l) return sendDetail(reply, 404, '查無此股票代號');
      let conv: Conversation | undefined;
      if (b.conversation_id !== null) {
        conv = s.conversations.find((c) => c.id === b.conversation_id);
        if (!conv) return sendDetail(reply, 404, '找不到這段對話');
      }
      // This comes after the 404 checks, so a refused request costs nothing. Nothing is awaited
      // between the check and the decrement, so two requests cannot both take the last question.
      // Once taken, the question stays spent even if the answer fails or is cut.
      if (s.aiLeft <= 0) return sendDetail(reply, 429, '今天的提問次數已用完');
      s.aiLeft--;
      // One moment serves the facts, the card's stamp and the conversation's time, so they agree
      // however long the stream takes.
      const m = nowMoment(ctx);
      // A new conversation is kept only once its first answer starts (see `kept` below): a question stopped
      // while the model still thinks leaves no row, so asking it again does not list it twice.
      const fresh = !conv;
      // After this line `conv` is set in either case, which is why `fresh` has to be read before
      // it. A continued conversation keeps its first title, code and name, even when the new
      // question is about another stock.
      conv ??= { id: randomUUID(), title: b.question.trim().slice(0, 30), code: l?.code ?? '', name: l?.name ?? '', updatedAt: isoTaipei(m), turns: [] };
      const f = l ? facts(l, m) : null;
      // The wording depends on two things: whether the price is above the 20-day average, and
      // whether the trend code is at least 2. Above the average with code 1, for example, reads as
      // still weak. A missing average is shown as a dash.
      const answer = l && f
        ? `${l.name}（${l.code}）目前價格 ${f.price}，${f.trendLabel}格局。${f.above['20'] ? (f.trendCode >= 2 ? '股價站在月線之上，短線偏多看待' : '股價站在月線之上，但走勢仍弱，先看月線守不守得住') : f.trendCode >= 2 ? '股價回到月線之下，先看月線能否站回' : '股價在月線之下，反彈先看月線壓力'}；月線約 ${f.ma['20'] ?? '—'}，季線約 ${f.ma['60'] ?? '—'}。以上僅供參考，不構成投資建議。`
        : '大盤目前量能持平，電子權值股仍是指數主要推手。建議留意美股科技股與匯率走向，分批布局、控制部位。以上僅供參考，不構成投資建議。';
      const suggestions = l ? [`${l.name}的法人動向？`, `${l.name}的支撐在哪？`] : ['今天哪些類股最強？', '外資今天買賣超多少？'];
      // Trend code 3 is bullish, 0 is bearish and anything between is neutral; the sentiment is
      // the code divided by 3, so code 2 gives about 0.67. An average that is null adds no level,
      // and a price exactly on an average counts it as resistance.
      const card = l && f
        ? {
            type: 'stock_read', symbol: l.code, name: l.name, interval: '1D', as_of: displayStamp(m), price: f.price, change_pct: f.pct, answer, headline: `${l.name}：${f.trendLabel}`,
            bias: f.trendCode === 3 ? 'bullish' : f.trendCode === 0 ? 'bearish' : 'neutral', sentiment: round2(f.trendCode / 3),
            levels: [
              ...(f.ma['20'] === null ? [] : [{ ref: 'ma20', label: '月線', kind: f.price > f.ma['20'] ? 'support' : 'resistance', price: f.ma['20'] }]),
              ...(f.ma['60'] === null ? [] : [{ ref: 'ma60', label: '季線', kind: f.price > f.ma['60'] ? 'support' : 'resistance', price: f.ma['60'] }]),
            ],
            chart_summary: '日線均線糾結', scenarios: [{ name: '偏多', condition: '站穩月線', targets: [round2(f.price * 1.05)] }], observations: ['量能持平'], invalidations: ['跌破季線'],
            summary: answer.slice(0, 40), risk_note: '僅供參考', suggestions: [`${l.code} 的月線守得住嗎？`],
          }
        : { type: 'market', headline: '大盤觀察', answer };
      const convId = conv.id;
      // Copied now, so the closing event reports the quota as this question left it, even if
      // another question is charged while this one streams.
      const left = s.aiLeft;

      const script = ctx.config.testMode ? ctx.testState.aiScripts.get(signedInUser(request).username) : undefined;
      // Removed before streaming starts, so a script serves one question. A request refused above
      // never gets here and leaves the script waiting.
      if (script) ctx.testState.aiScripts.delete(signedInUser(request).username);

      async function* scripted(sc: AiScript): AsyncGenerator<string> {
        // The order matters to the cases below: `slice(1)` skips a status already sent, and
        // `slice(-4)` takes the card, sources, suggestions and done.
        const full = [
          sseFrame('status', { stage: 'thinking', text: '整理行情資料中…' }),
          ..._chunks(answer, 12).map((piece) => sseFrame('text', { delta: piece })),
          sseFrame('card', card),
          sseFrame('sources', [{ site: '示範行情', title: '即時報價與日線', url: 'https://news.example.com/quotes' }]),
          sseFrame('suggestions', suggestions),
          sseFrame('done', { conversation_id: convId, left }),
        ];
        switch (sc.kind) {
          case 'nocard':
            yield sseFrame('text', { delta: answer });
            yield sseFrame('done', { conversation_id: convId, left });
            return;
          case 'cut':
            // The server hangs up mid-answer: the frames so far, then the end of the stream.
            for (const f of full.slice(0, sc.count ?? 1)) yield f;
            return;
          case 'notJson':
            yield sseFrame('status', { stage: 'thinking', text: '整理行情資料中…' });
            // Written by hand because `sseFrame` can only produce valid JSON. It still carries a
            // text event line, so the wrapper treats it as the start of the answer.
            yield 'event: text\ndata: {"delta": 不是 JSON\n\n';
            for (const f of full.slice(1)) yield f;
            return;
          // No text or card is sent, so the wrapper stores no turn.
          case 'error':
            yield sseFrame('status', { stage: 'thinking', text: '整理行情資料中…' });
            yield sseFrame('error', { message: '模型暫時無法回答', retryable: true });
            return;
          case 'flood':
            // One character per event, repeating after 500: event 500 carries the same character
            // as event 0.
            for (let i = 0; i < (sc.count ?? 3000); i++) yield sseFrame('text', { delta: String.fromCharCode(0x4e00 + (i % 500)) });
            for (const f of full.slice(-4)) yield f;
            return;
          case 'drip':
            // A slow writer: the answer's pieces (or `count` of them, the answer repeated) `ms` apart.
            yield sseFrame('status', { stage: 'writing', text: '撰寫回答中…' });
            // With the defaults this is 12 pieces 200 ms apart, about 2.4 seconds, each carrying
            // the same opening of at most 40 characters.
            for (let i = 0; i < (sc.count ?? 12); i++) {
              await _sleep(sc.ms ?? 200);
              yield sseFrame('text', { delta: `${answer}\n`.slice(0, 40) });
            }
            for (const f of full.slice(-4)) yield f;
            return;
          case 'silence':
            yield sseFrame('status', { stage: 'thinking', text: '整理行情資料中…' });
            await _sleep(sc.ms ?? 30_000);
            for (const f of full.slice(1)) yield f;
            return;
        }
      }

      async function* frames(): AsyncGenerator<string> {
        yield sseFrame('status', { stage: 'thinking', text: '整理行情資料中…' });
        await _sleep(pauseMs);
        // A line starting with a colon is a comment in the event stream format: clients ignore it,
        // but it puts bytes on the connection.
        yield ': keep-alive\n\n';
        yield sseFrame('status', { stage: 'writing', text: '撰寫回答中…' });
        for (const piece of _chunks(answer, 12)) {
          await _sleep(pauseMs);
          yield sseFrame('text', { delta: piece });
        }
        yield sseFrame('card', card);
        yield sseFrame('sources', [{ site: '示範行情', title: '即時報價與日線', url: 'https://news.example.com/quotes' }]);
        yield sseFrame('suggestions', suggestions);
        // Evaluated only when this frame is asked for, by which time the wrapper has already
        // pushed the turn, so a new conversation's first answer gets 1.
        yield sseFrame('done', { conversation_id: convId, left, message_id: conv!.turns.length });
      }
      // The turn is stored as the answer goes out: with its first text, with its card once that is sent;
      // nothing more once the app has hung up.
      const c = conv;
      let turn: Conversation['turns'][number] | null = null;
      let gone = false;
      // The close event also follows a normal end, so `writableFinished` tells a finished answer
      // from a client that left early.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) gone = true;
      });
      async function* kept(source: AsyncGenerator<string>): AsyncGenerator<string> {
        for await (const frame of source) {
          // Checked only when the next frame arrives, so a pause in the source runs out first.
          // Returning here also closes the source generator.
          if (gone) return;
          const name = /^event: (\w+)$/m.exec(frame)?.[1];
          if (turn === null && (name === 'text' || name === 'card')) {
            // It starts as failed so that a stream ending before its card needs no further step to
            // be recorded that way.
            turn = { question: b.question, code: l?.code ?? '', status: 'failed', card: null, error: '' };
            c.turns.push(turn);
            c.updatedAt = isoTaipei(m);
            if (fresh) s.conversations.unshift(c);
          }
          // Changes the object already in the conversation's turns, so nothing has to be pushed
          // again.
          if (turn !== null && name === 'card') Object.assign(turn, { status: 'done', card });
          yield frame;
        }
      }
      // The last header tells an nginx proxy not to buffer the response, which would hold the
      // pieces back.
      reply.header('content-type', 'text/event-stream; charset=utf-8').header('cache-control', 'no-cache').header('x-accel-buffering', 'no');
      // The generators are lazy: they run only as the stream is read, so nothing is stored before
      // that.
      return reply.send(Readable.from(kept(script ? scripted(script) : frames())));
    },
  );
};

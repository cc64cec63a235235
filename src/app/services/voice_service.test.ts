/*
 * Drives `VoiceService` and its real `TtsEngine` over a fake speech platform and a fake clock, so
 * that queueing, time limits and the 30-second summary can be stepped exactly. `start` stores the
 * preferences, builds the service and leaves the fakes in `fakes`, `core` and `speech` for the
 * test to inspect. A line that begins stays the spoken one until `finishOne`, an engine stop or
 * its time limit ends it; until then later lines pile up in the queue. Since the service works
 * through promise chains, a test calls `settle` before it looks at what has been spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
// Not a React hook, whatever its name says.
import { usePlatformFakes as installFakes, type Fakes } from '../platform/platform';
import type { FakeSpeech } from '../platform/speech_fake';
import { startCoreServices, type CoreServices } from '../test_support/core_services';
import { VoiceChannel, VoiceService, engineRate, maxVoiceLine, voicePrefsKey, voiceTimeLimitMs } from './voice_service';

/**
 * Replaced by each start, so a test must start the service before it reads these.
 */
let fakes: Fakes;
let core: CoreServices;
let speech: FakeSpeech;

async function start(prefs?: string): Promise<VoiceService> {
  fakes = installFakes();
  speech = fakes.speech;
  core = await startCoreServices();
  // The preferences go in before `init`, which reads them once; written later, they would not
  // reach the switches. Without an argument the key stays absent and both channels are off.
  if (prefs !== undefined) await core.settings.setString(voicePrefsKey, prefs);
  const voice = registry.put(VoiceService, await new VoiceService().init());
  // Lets the engine's setup promise resolve, so that `engineReady` is set before the test goes on.
  await settle();
  return voice;
}

/** Lets promise chains run without moving the clock. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** A line long enough that its time limit outlasts a summary period. */
function long(tag: string): string {
  // With a two-character tag this makes 82 characters: at the default rate of 1.15 the limit is
  // 4000 + 82 × 400 / 1.15, about 32,522 ms, just over the 30,000 ms period.
  return tag + '。'.repeat(80);
}

/**
 * Strips the padding that `long` adds, so lines compare by tag; a summary line has no such ending
 * and comes through whole.
 */
const tags = (items: readonly { text: string }[]) => items.map((q) => q.text.replace(/。+$/, ''));

async function finishOne(): Promise<void> {
  // Ending the utterance only resolves a promise; the service takes up the next line in the steps
  // that `settle` then runs.
  speech.finish();
  await settle();
}

beforeEach(() => {
  // Must come before the service is built, or its summary interval and line limits would run on
  // the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Reset while the fake clock is still in place, so that a service being closed clears its
  // interval on the clock that made it.
  registry.reset();
  vi.useRealTimers();
});

describe('VoiceService queue', () => {
  it('keeps the newest five of seven lines queued behind a speaking one and sums up the two dropped', async () => {
    const voice = await start('{"daytrade":true}');
    voice.say(VoiceChannel.daytrade, long('L0'));
    await settle();
    // L0 has already left the queue, so L1 to L5 fill the five places; L6 then pushes out L1, and
    // L7 pushes out L2.
    for (let i = 1; i <= 7; i++) voice.say(VoiceChannel.daytrade, long(`L${i}`));
    expect(tags(speech.spoken)).toEqual(['L0']);
    expect(tags(voice.queue)).toEqual(['L3', 'L4', 'L5', 'L6', 'L7']);
    expect(voice.dropped).toBe(2);

    // The first summary falls due here while L0, with its limit of about 32.5 s, is still being
    // spoken, so the summary has to wait in the queue.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(voice.speaking).toBe(true);
    // The summary joins the full queue, so the oldest waiting line gives way and is counted.
    expect(tags(voice.queue)).toEqual(['L4', 'L5', 'L6', 'L7', '另有 2 則訊號']);
    expect(voice.queue[4]!.channel).toBeNull();
    // The count is zeroed before the summary is queued, so the 1 is L3, pushed out by the summary
    // itself, and is left for the next period.
    expect(voice.dropped).toBe(1);

    // Six finishes: L0, the four lines left and the summary.
    for (let i = 0; i < 6; i++) await finishOne();
    expect(tags(speech.spoken)).toEqual(['L0', 'L4', 'L5', 'L6', 'L7', '另有 2 則訊號']);
    expect(voice.speaking).toBe(false);

    // The second period reports the one line that the first summary displaced. Nothing is being
    // spoken by now, so it goes straight to the engine.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tags(speech.spoken).at(-1)).toBe('另有 1 則訊號');
  });

  it('adds no summary line when nothing was dropped', async () => {
    const voice = await start('{"signals":true}');
    voice.say(VoiceChannel.signals, 'a');
    // Two summary periods pass; the timer fires in both and returns at once, because the dropped
    // count is zero.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(voice.queue).toHaveLength(0);
  });

  it.each([
    ['a channel that is off', VoiceChannel.signals, 'x'],
    ['an empty text', VoiceChannel.daytrade, ''],
  ])('say with %s queues nothing', async (_label, channel, text) => {
    const voice = await start('{"daytrade":true}');
    voice.say(channel, text);
    await settle();
    expect(speech.spoken).toHaveLength(0);
    expect(voice.queue).toHaveLength(0);
  });

  it('enqueue ignores the switch', async () => {
    // No preferences, so both switches are off. The pump looks at the switches only after a line,
    // to decide whether to go on, so this first one is spoken.
    const voice = await start();
    voice.enqueue(VoiceChannel.signals, 'direct', 1.0);
    await settle();
    expect(speech.texts).toEqual(['direct']);
  });

  it('speaks each line with the user rate passed to the engine and the asked pitch', async () => {
    const voice = await start('{"daytrade":true,"rate":1.4,"volume":0.5}');
    voice.say(VoiceChannel.daytrade, 'up', { pitch: 1.1 });
    await settle();
    expect(speech.spoken[0]!.options).toEqual({ rate: 1.4, pitch: 1.1, volume: 0.5 });
    voice.setPitchDiff(false);
    // The item is queued with 0.9; the pitch switch is read when the line is spoken, which is why
    // the engine gets 1.0.
    voice.say(VoiceChannel.daytrade, 'down', { pitch: 0.9 });
    await finishOne();
    expect(speech.spoken[1]!.options.pitch).toBe(1.0);
  });

  it('skips every line silently when the engine cannot be set up, and the queue moves on', async () => {
    fakes = installFakes();
    // Has to be set before the service's `init` asks the engine, and `start` would install fresh
    // fakes, so the start-up steps are written out here.
    fakes.speech.ready = false;
    speech = fakes.speech;
    core = await startCoreServices();
    await core.settings.setString(voicePrefsKey, '{"daytrade":true}');
    const voice = registry.put(VoiceService, await new VoiceService().init());
    voice.say(VoiceChannel.daytrade, 'a');
    voice.say(VoiceChannel.daytrade, 'b');
    // Both lines drain without the clock moving: with the engine not ready, a line returns before
    // its limit timer is made.
    await settle();
    expect(voice.engineReady).toBe(false);
    expect(speech.spoken).toHaveLength(0);
    expect(voice.queue).toHaveLength(0);
    expect(voice.speaking).toBe(false);
  });
});

describe('VoiceService time limit', () => {
  // The limit is 4000 + characters × 400 / rate: 20 at 1.6 gives 4000 + 5000, and 3 at 1.15 gives
  // 4000 + 1043.48, rounded to 5043. An empty text still gets the base 4 s.
  it.each([
    [20, 1.0, 12_000],
    [20, 1.6, 9_000],
    [0, 1.15, 4_000],
    [3, 1.15, 5_043],
  ])('%i characters at rate %s: %i ms', (chars, rate, ms) => {
    expect(voiceTimeLimitMs('字'.repeat(chars), rate)).toBe(ms);
  });

  // Each 𠮷 takes two UTF-16 units, so counting by `length` would give 20,000 ms in the first row.
  // The megabyte row stops at 120 characters: 4000 + 48,000 / 0.8. Rate 0 is raised to 0.8, giving
  // 4000 + 10,000, while NaN falls back to the default 1.15.
  it.each([
    ['twenty characters outside the basic plane count as twenty', '𠮷'.repeat(20), 1.0, 12_000],
    ['a megabyte line is counted only as far as a line is spoken', '字'.repeat(1_000_000), 0.8, 64_000],
    ['a rate outside the range cannot stretch the limit', '字'.repeat(20), 0, 14_000],
    ['nor can a rate that is not a number', '字'.repeat(20), Number.NaN, Math.round(4000 + 8000 / 1.15)],
  ])('%s', (_name, text, rate, ms) => {
    expect(voiceTimeLimitMs(text, rate)).toBe(ms);
  });

  it('a megabyte label is spoken cut to a line, its characters whole, and cannot hold the queue beyond the limit', async () => {
    const voice = await start('{"daytrade":true,"rate":0.8}');
    // Four code points but five UTF-16 units per repeat, a million code points in all; the 120
    // spoken are 30 whole repeats.
    const huge = '台積電𠮷'.repeat(250_000);
    voice.say(VoiceChannel.daytrade, huge);
    voice.say(VoiceChannel.daytrade, 'next');
    await settle();
    const spoken = speech.texts[0]!;
    expect([...spoken]).toHaveLength(maxVoiceLine);
    expect(huge.startsWith(spoken)).toBe(true);
    // Looks for a high surrogate without its low half, the mark of a cut through the middle of a
    // character.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(spoken)).toBe(false);
    // The engine never ends it: at the bound the line is stopped and the next one follows.
    await vi.advanceTimersByTimeAsync(64_000);
    expect(speech.texts).toEqual([spoken, 'next']);
    expect(speech.stops).toBe(1);
  });

  it('abandons an utterance that never ends at its limit and speaks the next', async () => {
    const voice = await start('{"daytrade":true,"rate":1.0}');
    voice.say(VoiceChannel.daytrade, '一二三四五'); // 5 characters: 6000 ms
    voice.say(VoiceChannel.daytrade, 'next');
    await settle();
    // One millisecond short of the limit the first line still holds the queue; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(speech.texts).toEqual(['一二三四五']);
    await vi.advanceTimersByTimeAsync(1);
    expect(speech.texts).toEqual(['一二三四五', 'next']);
    expect(voice.currentChannel).toBe(VoiceChannel.daytrade);
  });
});

describe('VoiceService switches', () => {
  it('turning a channel on speaks its confirmation before any waiting line, and saves', async () => {
    const voice = await start();
    voice.enqueue(VoiceChannel.signals, 'speaking', 1.0);
    voice.enqueue(VoiceChannel.signals, 'waiting', 1.0);
    await settle();
    await voice.setEnabled(VoiceChannel.daytrade, true);
    // 'speaking' left the queue as soon as it was enqueued, so only 'waiting' is there for the
    // confirmation to go ahead of.
    expect(voice.queue.map((q) => q.text)).toEqual(['當沖監控語音已開啟', 'waiting']);
    await finishOne();
    await finishOne();
    expect(speech.texts).toEqual(['speaking', '當沖監控語音已開啟', 'waiting']);
    expect(JSON.parse(core.settings.getString(voicePrefsKey)!)).toMatchObject({ daytrade: true, signals: false });
  });

  it('the confirmation stands outside the limit of five', async () => {
    const voice = await start('{"signals":true}');
    // s0 is being spoken and s1 to s5 fill the five places. The confirmation is put in front
    // without the trimming that `enqueue` does, which makes six.
    for (let i = 0; i < 6; i++) voice.say(VoiceChannel.signals, `s${i}`);
    await settle();
    await voice.setEnabled(VoiceChannel.daytrade, true);
    expect(voice.queue).toHaveLength(6);
    expect(voice.queue[0]!.text).toBe('當沖監控語音已開啟');
  });

  it('turning the only channel off empties the queue, zeroes the count, stops the summary and the engine', async () => {
    const voice = await start('{"daytrade":true}');
    for (let i = 0; i < 8; i++) voice.say(VoiceChannel.daytrade, `d${i}`);
    await settle();
    // A line without a channel survives the filter by channel; it goes only because the whole
    // queue is emptied when no switch is left on.
    voice.enqueue(null, 'summary', 1.0);
    expect(voice.dropped).toBeGreaterThan(0);
    await voice.setEnabled(VoiceChannel.daytrade, false);
    await settle();
    expect(speech.stops).toBe(1);
    expect(voice.queue).toHaveLength(0);
    expect(voice.dropped).toBe(0);
    expect(voice.speaking).toBe(false);
    // Neither the summary interval nor the time limit of the stopped line may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turning off the other channel does not interrupt the line being spoken; its waiting lines go', async () => {
    const voice = await start('{"daytrade":true,"signals":true}');
    voice.say(VoiceChannel.daytrade, 'd0');
    voice.say(VoiceChannel.signals, 's0');
    voice.say(VoiceChannel.daytrade, 'd1');
    voice.say(VoiceChannel.signals, 's1');
    await settle();
    // d0 belongs to the channel that stays on, so the engine is left alone; s0 and s1 are filtered
    // out of the queue.
    await voice.setEnabled(VoiceChannel.signals, false);
    expect(speech.stops).toBe(0);
    expect(voice.speaking).toBe(true);
    expect(voice.queue.map((q) => q.text)).toEqual(['d1']);
  });

  it('turning off the channel being spoken stops it while the other stays on', async () => {
    const voice = await start('{"daytrade":true,"signals":true}');
    voice.say(VoiceChannel.signals, 's0');
    voice.say(VoiceChannel.daytrade, 'd0');
    await settle();
    await voice.setEnabled(VoiceChannel.signals, false);
    await settle();
    expect(speech.stops).toBe(1);
    // The stop ends s0, and since daytrade is still on the pump goes on to d0.
    expect(speech.texts).toEqual(['s0', 'd0']);
  });

  it('setting a switch to its present value does nothing', async () => {
    const voice = await start();
    await voice.setEnabled(VoiceChannel.daytrade, false);
    await settle();
    // The early return comes before the save, so not even the defaults are written, and no
    // confirmation is queued.
    expect(core.settings.getString(voicePrefsKey)).toBeNull();
    expect(speech.spoken).toHaveLength(0);
  });

  it('lines left when every channel is off wait until a channel is turned on', async () => {
    const voice = await start();
    voice.enqueue(VoiceChannel.daytrade, 'first', 1.0);
    voice.enqueue(VoiceChannel.daytrade, 'second', 1.0);
    await settle();
    // When 'first' ends no switch is on, so the pump does not call itself again and 'second' stays
    // where it is.
    await finishOne();
    expect(speech.texts).toEqual(['first']);
    expect(voice.queue.map((q) => q.text)).toEqual(['second']);
    // Turning on either channel restarts the pump, whichever channel the waiting line belongs to.
    await voice.setEnabled(VoiceChannel.signals, true);
    await finishOne();
    expect(speech.texts).toEqual(['first', '訊號流語音已開啟', 'second']);
  });
});

describe('VoiceService settings', () => {
  // Rows list just the fields they are about, as `toMatchObject` ignores the rest. The presence of
  // the `daytrade` key decides over `enabled`, even when its value is false, and `pitchDiff` is
  // off for a literal false alone.
  it.each([
    ['missing', undefined, { daytrade: false, signals: false, rate: 1.15, volume: 1, pitchDiff: true }],
    ['not JSON', '{oops', { daytrade: false, signals: false, rate: 1.15, volume: 1, pitchDiff: true }],
    ['not an object', '[1,2]', { daytrade: false, signals: false, rate: 1.15, volume: 1, pitchDiff: true }],
    ['the older switch name', '{"enabled":true}', { daytrade: true }],
    ['the new name over the old', '{"daytrade":false,"enabled":true}', { daytrade: false }],
    ['non-bool switches', '{"daytrade":"yes","signals":1}', { daytrade: false, signals: false }],
    ['out-of-range numbers', '{"rate":2.0,"volume":-1}', { rate: 1.6, volume: 0 }],
    ['a low rate', '{"rate":0.2}', { rate: 0.8 }],
    ['pitchDiff off', '{"pitchDiff":false}', { pitchDiff: false }],
    ['pitchDiff not a bool', '{"pitchDiff":0}', { pitchDiff: true }],
  ])('loads %s', async (_label, prefs, expected) => {
    const voice = await start(prefs);
    const seen = {
      daytrade: voice.daytrade,
      signals: voice.signals,
      rate: voice.rate,
      volume: voice.volume,
      pitchDiff: voice.pitchDiff,
    };
    expect(seen).toMatchObject(expected);
  });

  it('saves one object with its keys in order, values limited', async () => {
    const voice = await start();
    // Each setter limits its value and saves the whole object, so the last write carries all three
    // changes; 9 is stored as 1.6.
    voice.setRate(9);
    voice.setVolume(0.3);
    voice.setPitchDiff(false);
    await settle();
    const text = core.settings.getString(voicePrefsKey)!;
    expect(Object.keys(JSON.parse(text))).toEqual(['daytrade', 'signals', 'rate', 'volume', 'pitchDiff']);
    expect(JSON.parse(text)).toEqual({ daytrade: false, signals: false, rate: 1.6, volume: 0.3, pitchDiff: false });
  });

  it('starts the summary at start-up when a channel is on', async () => {
    const voice = await start('{"signals":true}');
    // s0 is spoken, s1 to s6 queue up and s1 is dropped. The long lines keep s0 going past 30 s,
    // so the summary is still waiting at the end of the queue.
    for (let i = 0; i < 7; i++) voice.say(VoiceChannel.signals, long(`s${i}`));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(voice.queue.at(-1)!.text).toBe('另有 1 則訊號');
  });

  it('closing cancels the summary timer', async () => {
    await start('{"signals":true}');
    // No line has been spoken, so the one timer is the summary interval.
    expect(vi.getTimerCount()).toBe(1);
    registry.remove(VoiceService);
    expect(vi.getTimerCount()).toBe(0);
  });

  // These bounds, 0.2 to 2, are wider than the user's 0.8 to 1.6, so a rate the user can choose
  // passes through unchanged. NaN gives 1 here, not the default 1.15.
  it.each([
    [0.8, 0.8],
    [1.15, 1.15],
    [1.6, 1.6],
    [0.05, 0.2],
    [5, 2],
    [Number.NaN, 1],
  ])('engine rate for %s is %s (1 is normal on both scales)', (rate, engine) => {
    expect(engineRate(rate)).toBe(engine);
  });
});

describe('VoiceService.preview', () => {
  it.each([
    [true, [['台積電，突破昨高，1025，漲 1.2%', 1.1], ['聯發科，跌破均價，5150，跌 0.6%', 0.9]]],
    [false, [['台積電，突破昨高，1025，漲 1.2%', 1.0]]],
  ])('with pitchDiff %s speaks %j', async (pitchDiff, lines) => {
    const voice = await start(JSON.stringify({ pitchDiff }));
    // `preview` awaits each sample before the next and the clock stands still, so without this the
    // first sample would never end.
    speech.autoFinish = true;
    await voice.preview();
    // The single stop is the one `preview` makes before its first sample. It bypasses the queue,
    // so it speaks with both switches off and never sets `speaking`.
    expect(speech.stops).toBe(1);
    expect(speech.spoken.map((u) => [u.text, u.options.pitch])).toEqual(lines);
    expect(voice.speaking).toBe(false);
  });
});

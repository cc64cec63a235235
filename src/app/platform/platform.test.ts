/*
 * Exercises the in-memory fakes and the detection of the native shell. The tests call the
 * facilities through the shared platform holder, as app code does, and steer or inspect them
 * through the fakes that usePlatformFakes returns; both names lead to the same objects. Each test
 * installs its own set first, so no state carries over.
 */
import { isNativeShell, platform, usePlatformFakes } from './platform';

describe('platform fakes', () => {
  it('usePlatformFakes puts fresh fakes in the holder each time', async () => {
    const first = usePlatformFakes();
    await platform.kv.setBool('x', true);
    expect(first.kv.contents).toEqual({ x: true });

    const second = usePlatformFakes();
    expect(platform.kv).toBe(second.kv);
    // The value written through the first set is absent, since the second set has its own store.
    expect(platform.kv.getBool('x')).toBeNull();
  });

  it('lifecycle reports each change once and stops after disposal', () => {
    const { lifecycle } = usePlatformFakes();
    const seen: string[] = [];
    const stop = platform.lifecycle.listen({ hidden: () => seen.push('hidden'), shown: () => seen.push('shown') });
    lifecycle.hide();
    // Already hidden, so this repeated call must not be reported.
    lifecycle.hide();
    lifecycle.show();
    stop();
    lifecycle.hide();
    expect(seen).toEqual(['hidden', 'shown']);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('speech stays pending until finished, and stop settles everything', async () => {
    const { speech } = usePlatformFakes();
    const opts = { rate: 1, pitch: 1, volume: 1 };
    const settled: string[] = [];
    void platform.speech.speak('一', opts).then(() => settled.push('一'));
    void platform.speech.speak('二', opts).then(() => settled.push('二'));
    // Lets pending promise callbacks run, so an utterance that settled too early would show up in
    // the list below.
    await Promise.resolve();
    expect(platform.speech.isSpeaking).toBe(true);
    expect(settled).toEqual([]);

    // Completes only the first utterance; the second stays pending until stop.
    speech.finish();
    await Promise.resolve();
    expect(settled).toEqual(['一']);

    await platform.speech.stop();
    expect(settled).toEqual(['一', '二']);
    expect(speech.texts).toEqual(['一', '二']);
    expect(platform.speech.isSpeaking).toBe(false);
  });

  it('notifications keep a tap that came before any handler for the first handler', async () => {
    const { notifications } = usePlatformFakes();
    notifications.tap('alert:2330');
    const taps: (string | null)[] = [];
    const off = platform.notifications.onTap((p) => taps.push(p));
    notifications.tap(null);
    off();
    // With the handler gone, the dispatcher holds this tap for a future one, so it doesn't appear
    // in taps.
    notifications.tap('late');
    expect(taps).toEqual(['alert:2330', null]);

    await platform.notifications.post({ id: 7, title: 't', body: 'b', payload: 'p' });
    expect(notifications.posted).toEqual([{ id: 7, title: 't', body: 'b', payload: 'p' }]);
    // 2 ** 31 is 2147483648, one above the largest accepted id, 2147483647.
    await expect(platform.notifications.post({ id: 2 ** 31, title: 't', body: 'b' })).rejects.toThrow(RangeError);
  });

  it('biometrics answer as set up; files apply the size and type checks', async () => {
    const { biometrics, files } = usePlatformFakes();
    biometrics.result = false;
    expect(await platform.biometrics.authenticate('解鎖')).toBe(false);
    biometrics.can = false;
    expect(await platform.biometrics.canAuthenticate()).toBe(false);

    // Nothing has been chosen yet, which reads like a picker the user closed.
    expect(await platform.files.pick({ accept: ['.csv'] })).toBeNull();
    files.choose('list.CSV', '2330,2317', 'application/octet-stream');
    // The match ignores case and a missing dot: 'csv' accepts list.CSV, even with its generic MIME
    // type.
    const got = await platform.files.pick({ accept: ['csv'] });
    expect(new TextDecoder().decode(got!.bytes)).toBe('2330,2317');
    // The chosen file is still in place for this pick; its 9 bytes exceed the limit of 3.
    await expect(platform.files.pick({ accept: ['.csv'], maxBytes: 3 })).rejects.toMatchObject({ reason: 'too-large' });
    await expect(platform.files.pick({ accept: ['image/*'] })).rejects.toMatchObject({ reason: 'wrong-type' });
  });
});

describe('isNativeShell', () => {
  it.each([
    ['a browser tab', {}, false],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the runtime loaded on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge that throws', { Capacitor: { isNativePlatform: () => { throw new Error('x'); } } }, false],
  ])('%s: %s', (_, win, want) => {
    // Only a bridge that answers true counts as native; one that throws is treated as the web.
    expect(isNativeShell(win)).toBe(want);
  });
});

/*
 * Checks the logic behind the video player without a page: which source is chosen, where a seek
 * lands, how a time is written, when playing is reported and when a view has left sight. These
 * parts are tried on plain values first. VideoController then joins a chosen source to a media
 * element, here a FakeMedia whose events the tests fire themselves. Calls made before attach are
 * kept and applied on it, and after dispose the controller no longer acts on the element.
 */
import { describe, expect, it } from 'vitest';
import { chooseSource, clockText, PlayingReport, seekTarget, SightWatch } from '@/community/views/video-source';
import { VideoController } from '@/community/views/video-controller';
import { FakeMedia } from '../../support/fake-media';

describe('chooseSource', () => {
  // One Blob is shared by the cases, which the later check for one address per file depends on.
  const file = new Blob(['x'], { type: 'video/mp4' });
  it.each([
    ['a file wins over an address', file, 'assets/videos/video0.mp4', 'file'],
    ['a file alone', file, null, 'file'],
    ['an app asset', null, 'assets/videos/video1.mp4', 'asset'],
    ['a network address', null, 'https://cdn.example.test/v/plan.mp4', 'network'],
    ['an address that only contains "assets/" is a network one', null, 'https://x.test/assets/v.mp4', 'network'],
    ['nothing', null, null, null],
    ['an empty address', null, '', null],
  ] as const)('%s', (_name, f, address, kind) => {
    // No source and a source without a kind both become null, so the last two rows can be compared
    // like the others.
    expect(chooseSource(f, address)?.kind ?? null).toBe(kind);
  });

  it('plays an asset from the bundle and keeps one address per file', () => {
    expect(chooseSource(null, 'assets/videos/video2.mp4')?.url).toBe('/assets/videos/video2.mp4');
    // The same file gives the same url on two separate calls, and the address passed beside it has
    // no influence.
    expect(chooseSource(file, null)?.url).toBe(chooseSource(file, 'x')?.url);
  });
});

describe('seekTarget', () => {
  // 4 - 10 = -6 is raised to 0, and 57 + 10 = 67 is lowered to 60. With a NaN duration there is no
  // upper end to hold to, so 5 + 10 stays 15 while the lower end still applies.
  it.each([
    ['10 s back from 4 s stops at the start', 4, -10, 60, 0],
    ['10 s on from 3 s before the end stops at the end', 57, 10, 60, 60],
    ['10 s on in the middle', 20, 10, 60, 30],
    ['10 s back in the middle', 20, -10, 60, 10],
    ['an unknown duration holds only the start', 5, 10, NaN, 15],
    ['an unknown duration, backwards', 5, -10, NaN, 0],
  ])('%s', (_name, position, delta, duration, target) => {
    expect(seekTarget(position, delta, duration)).toBe(target);
  });
});

// Seconds are cut, not rounded: 125.7 is 2 × 60 + 5.7 and gives 02:05. Minutes run past 59 without
// an hour part, and a NaN time reads as zero.
it.each([
  [0, '00:00'],
  [125.7, '02:05'],
  [3600, '60:00'],
  [NaN, '00:00'],
])('clockText(%s) is %s', (s, text) => expect(clockText(s)).toBe(text));

describe('PlayingReport', () => {
  it('reports a change of the playing flag only', () => {
    const seen: boolean[] = [];
    const r = new PlayingReport((p) => seen.push(p));
    // The very first notification is reported even though it is false, as there is nothing yet to
    // compare it with. Eight notifications then give four reports.
    for (const p of [false, false, true, true, true, false, false, true]) r.notify(p);
    expect(seen).toEqual([false, true, false, true]);
  });
});

describe('SightWatch', () => {
  // A 0 counts as leaving only after a fraction above 0. In the third row index 1 leaves, index 2
  // is already out, 0.01 at index 3 makes the view seen again, and index 4 leaves once more.
  it.each([
    ['zeros before the view first shows', [0, 0, 0], []],
    ['a fall to 0 after being seen', [0, 0.2, 1, 0], [3]],
    ['each leaving after being seen again', [0.5, 0, 0, 0.01, 0], [1, 4]],
    ['a view that stays partly in sight', [1, 0.25, 0.01, 0.75], []],
  ])('%s', (_name, fractions, leaves) => {
    const sight = new SightWatch();
    // leftSight remembers earlier fractions, so it must be called once for each and in order.
    // flatMap keeps the positions at which it answered true.
    const left = fractions.flatMap((f, i) => (sight.leftSight(f) ? [i] : []));
    expect(left).toEqual(leaves);
  });
});

describe('VideoController', () => {
  const asset = chooseSource(null, 'assets/videos/video0.mp4')!;

  it('starts once attached when play was asked before, looping as set', () => {
    const c = new VideoController(asset);
    c.setLooping(true);
    // There is no element yet. The wish to play and the looping flag have to be held by the
    // controller until attach.
    c.play();
    const el = new FakeMedia();
    c.attach(el);
    expect(el.src).toBe('/assets/videos/video0.mp4');
    expect(el.loop).toBe(true);
    expect(c.value.value.isPlaying).toBe(true);
    el.loadMetadata(640, 360);
    // Size and duration are known only once the metadata has loaded; 30 is the length FakeMedia
    // has when none is given.
    expect(c.value.value).toMatchObject({ initialized: true, duration: 30, aspectRatio: 640 / 360 });
  });

  it('tells its listeners every notification, position updates included', () => {
    const c = new VideoController(asset);
    const el = new FakeMedia();
    c.attach(el);
    el.loadMetadata();
    c.play();
    const positions: number[] = [];
    // The listener is added after loading and starting, so the list holds the two position updates
    // alone. Steps of 0.25 add up exactly, which allows an exact comparison.
    c.addListener((v) => positions.push(v.position));
    el.advance(0.25);
    el.advance(0.25);
    expect(positions).toEqual([0.25, 0.5]);
  });

  it.each([
    [4, -10, 0],
    [27, 10, 30],
  ])('seeks from %s s by %s s to %s s', (from, delta, to) => {
    const c = new VideoController(asset);
    const el = new FakeMedia(30);
    c.attach(el);
    el.loadMetadata();
    // The start position is set after the metadata has loaded, when the duration of 30 that limits
    // the second row is known.
    el.currentTime = from;
    c.seekBy(delta);
    expect(el.currentTime).toBe(to);
  });

  it('marks a buffering video and a failed source', () => {
    const c = new VideoController(asset);
    const el = new FakeMedia();
    c.attach(el);
    c.play();
    el.stall();
    // Waiting for data is kept apart from being paused: isPlaying stays true during a stall and
    // falls only with the error.
    expect(c.value.value).toMatchObject({ isPlaying: true, isBuffering: true });
    el.fail();
    expect(c.value.value).toMatchObject({ isPlaying: false, hasError: true });
  });

  it('once disposed, stops the video, lets the source go and ignores every call', () => {
    const c = new VideoController(asset);
    const el = new FakeMedia();
    c.attach(el);
    c.play();
    c.dispose();
    expect(el.paused).toBe(true);
    expect(el.src).toBe('');
    c.play();
    c.seekBy(5);
    expect(el.paused).toBe(true);
    // The count stays at the one start before dispose, so the later play call never reached the
    // element.
    expect(el.plays).toBe(1);
  });
});

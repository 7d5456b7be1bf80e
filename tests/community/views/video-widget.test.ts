// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import VideoWidget from '@/community/views/VideoWidget.vue';
import type { VideoController } from '@/community';
import { installMediaPicker } from '@/platform/media-picker';
import { MemoryMediaPicker } from '@/platform/media-picker/memory';
import { installMediaPermissions } from '@/platform/media-permissions';
import { MemoryMediaPermissions } from '@/platform/media-permissions/memory';
import { installAppLifecycle } from '@/platform/app-lifecycle';
import { MemoryAppLifecycle } from '@/platform/app-lifecycle/memory';
import { installVisibilityReporter } from '@/platform/visibility';
import { MemoryVisibilityReporter } from '@/platform/visibility/memory';
import { installScreenMode } from '@/platform/screen-mode';
import { MemoryScreenMode } from '@/platform/screen-mode/memory';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';

// jsdom has media elements without playback: give them just enough of it.
type Media = HTMLMediaElement & { _paused?: boolean; _duration?: number; _time?: number };
// The patches go on the shared prototype, so a video element the widget creates later gets them
// too. State lives in underscore fields on each element, which keeps two players apart.
beforeAll(() => {
  const proto = HTMLMediaElement.prototype as Media;
  Object.defineProperty(proto, 'paused', {
    configurable: true,
    get(this: Media) {
      // An element that has never been touched counts as paused.
      return this._paused ?? true;
    },
  });
  Object.defineProperty(proto, 'duration', {
    configurable: true,
    get(this: Media) {
      // NaN is what a media element reports before its metadata is known.
      return this._duration ?? NaN;
    },
  });
  Object.defineProperty(proto, 'currentTime', {
    configurable: true,
    get(this: Media) {
      return this._time ?? 0;
    },
    // Setting the time fires timeupdate at once, so a test can move the position with one
    // assignment and needs no timer.
    set(this: Media, t: number) {
      this._time = t;
      this.dispatchEvent(new Event('timeupdate'));
    },
  });
  proto.play = function (this: Media) {
    // An unset field also counts as paused here, so a first play fires both events. A repeated
    // play fires none and still resolves.
    if (this._paused !== false) {
      this._paused = false;
      this.dispatchEvent(new Event('play'));
      this.dispatchEvent(new Event('playing'));
    }
    return Promise.resolve();
  };
  proto.pause = function (this: Media) {
    // The strict comparison means an element that never played sends no pause event.
    if (this._paused === false) {
      this._paused = true;
      this.dispatchEvent(new Event('pause'));
    }
  };
  // An empty load replaces jsdom's own, which only reports that it is not implemented.
  proto.load = function () {};
});

let picker: MemoryMediaPicker;
let permissions: MemoryMediaPermissions;
let lifecycle: MemoryAppLifecycle;
let visibility: MemoryVisibilityReporter;
let screen: MemoryScreenMode;
let overlays: MemoryOverlays;
/**
 * Holds the mounted widget for afterEach. A test that unmounts it by hand sets this back to null.
 */
let wrapper: VueWrapper | null = null;

// New memory versions of the platform services are installed before each mount, so listeners,
// picks and toasts from one test cannot show up in the next. The variables keep the narrower
// memory types, through which tests prepare answers and send events.
beforeEach(() => {
  picker = installMediaPicker(new MemoryMediaPicker()) as MemoryMediaPicker;
  permissions = installMediaPermissions(new MemoryMediaPermissions()) as MemoryMediaPermissions;
  lifecycle = installAppLifecycle(new MemoryAppLifecycle()) as MemoryAppLifecycle;
  visibility = installVisibilityReporter(new MemoryVisibilityReporter()) as MemoryVisibilityReporter;
  screen = installScreenMode(new MemoryScreenMode()) as MemoryScreenMode;
  overlays = new MemoryOverlays();
  installOverlayPresenter(overlays);
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
});
afterEach(() => {
  // The widget is removed before the body is emptied, so its own clean-up still finds its elements
  // in place.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

/**
 * Mounts the widget and collects the controllers it announces, in order of creation, so tests can
 * see a replacement as a second entry. The given props come last and can replace the two defaults,
 * such as the hidden vibe button.
 */
async function build(props: Record<string, unknown>) {
  const controllers: VideoController[] = [];
  wrapper = mount(VideoWidget, {
    props: { onControllerCreated: (c: VideoController) => controllers.push(c), showVibeButton: false, ...props },
    attachTo: document.body,
  });
  await flushPromises();
  // The video is looked up anew on each call, because a new source may bring a new element and
  // there is none while the widget waits.
  const element = () => document.querySelector('video') as Media | null;
  const loaded = (duration = 60) => {
    const el = element()!;
    // The duration has to be in place before the event, since listeners read it from the element
    // when loadedmetadata arrives.
    el._duration = duration;
    el.dispatchEvent(new Event('loadedmetadata'));
  };
  return { w: wrapper, controllers, element, loaded };
}

/**
 * The content is the same each time; what matters to the tests is which File object reaches the
 * player.
 */
const file = (name: string) => new File(['v'], name, { type: 'video/mp4' });
const toasts = () => overlays.toasts;

describe('VideoWidget sources', () => {
  it('plays an asset at once, looping, and tells the builder its player first', async () => {
    const { controllers, element } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    expect(controllers).toHaveLength(1);
    // The address is read from the attribute if there is one, otherwise from the property, so the
    // check holds for either way of setting it.
    expect(element()!.getAttribute('src') ?? element()!.src).toContain('/assets/videos/video0.mp4');
    expect(element()!.loop).toBe(true);
    expect(controllers[0].value.value.isPlaying).toBe(true);
  });

  // This covers two changes: from no address to a first one, which creates a player, and from one
  // address to another, which must also dispose of the old player.
  it('waits with a circle until an address arrives, then replaces the player at a new one', async () => {
    const { w, controllers } = await build({ videoUrl: null });
    expect(w.find('[data-testid=video-waiting]').exists()).toBe(true);
    await w.setProps({ videoUrl: 'https://media.test/plan-a.mp4' });
    await flushPromises();
    expect(controllers.map((c) => c.source.url)).toEqual(['https://media.test/plan-a.mp4']);
    await w.setProps({ videoUrl: 'https://media.test/plan-b.mp4' });
    await flushPromises();
    expect(controllers).toHaveLength(2);
    // Without this the replaced player would remain usable beside the new one.
    expect(controllers[0].isDisposed).toBe(true);
    expect(controllers[1].source.url).toBe('https://media.test/plan-b.mp4');
  });

  it('plays a new file handed to it, not the one it was built with', async () => {
    const first = file('first.mp4');
    const second = file('second.mp4');
    const { w, controllers } = await build({ selectVideoFile: first, showVibeButton: true });
    await w.setProps({ selectVideoFile: second });
    await flushPromises();
    // The list must hold both files in this order: the first from the mount, the second from the
    // changed prop.
    expect(controllers.map((c) => (c.source.kind === 'file' ? c.source.file : null))).toEqual([first, second]);
  });

  it('keeps a file over a new address', async () => {
    const f = file('mine.mp4');
    const { w, controllers } = await build({ selectVideoFile: f, videoUrl: 'assets/videos/video0.mp4' });
    await w.setProps({ videoUrl: 'assets/videos/video1.mp4' });
    await flushPromises();
    // Only the last player's kind is checked, so the test holds whether the new address leaves the
    // player alone or builds it again from the file.
    expect(controllers.at(-1)!.source.kind).toBe('file');
  });
});

describe('VideoWidget reports and pauses', () => {
  // updateRun is recorded through position updates, a pause, a restart, a stall and a failure. Of
  // all these, only changes of the playing flag may add an entry.
  it('tells whether it plays at a change only: a stall waiting for data plays on, a pause and a load error stop', async () => {
    const runs: boolean[] = [];
    const { controllers, element, loaded } = await build({
      videoUrl: 'assets/videos/video0.mp4',
      updateRun: (p: boolean) => runs.push(p),
    });
    loaded();
    // Each assignment fires a timeupdate, at 0.25 up to 1.25 s, while the flag stays true. None of
    // them may lead to a report.
    for (let i = 1; i <= 5; i++) element()!.currentTime = i / 4;
    controllers[0].pause();
    for (let i = 0; i < 3; i++) element()!.dispatchEvent(new Event('timeupdate'));
    controllers[0].play();
    // The three entries are the start, the pause and the restart. The eight position updates in
    // between left no trace.
    expect(runs).toEqual([true, false, true]);
    // The network runs dry and comes back: the video never stopped playing.
    element()!.dispatchEvent(new Event('waiting'));
    expect(controllers[0].value.value.isBuffering).toBe(true);
    element()!.dispatchEvent(new Event('timeupdate'));
    element()!.dispatchEvent(new Event('canplay'));
    element()!.dispatchEvent(new Event('playing'));
    expect(runs).toEqual([true, false, true]);
    // The source fails to load.
    Object.defineProperty(element()!, 'error', { configurable: true, value: { code: 2 } });
    // The element's error value is defined before the event is fired, so a listener that reads it
    // finds the failure already there.
    element()!.dispatchEvent(new Event('error'));
    expect(runs).toEqual([true, false, true, false]);
  });

  it('pauses when scrolled out of sight and stays paused when back', async () => {
    const { controllers } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    // A fraction above 0 comes first, because the later 0 counts as leaving only for a view that
    // has been seen.
    visibility.report(0.4);
    expect(controllers[0].value.value.isPlaying).toBe(true);
    visibility.report(0);
    expect(controllers[0].value.value.isPlaying).toBe(false);
    // Coming back into sight does not start the video again; that is left to the user.
    visibility.report(1);
    expect(controllers[0].value.value.isPlaying).toBe(false);
  });

  it('plays on while its page slides in out of sight, and pauses once it leaves after being seen', async () => {
    const { controllers } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    // These zeros arrive before the view was ever visible, as during a page transition, and must
    // not stop the video that has just started.
    visibility.report(0);
    visibility.report(0);
    expect(controllers[0].value.value.isPlaying).toBe(true);
    visibility.report(0.3);
    visibility.report(1);
    expect(controllers[0].value.value.isPlaying).toBe(true);
    // After 0.3 and 1 the view counts as seen, so the same value that was ignored above now pauses
    // it.
    visibility.report(0);
    expect(controllers[0].value.value.isPlaying).toBe(false);
  });

  it('pauses when the app goes to the background', async () => {
    const { controllers } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    // The first event shows that not every lifecycle message pauses the video.
    lifecycle.emit('resumed');
    expect(controllers[0].value.value.isPlaying).toBe(true);
    lifecycle.emit('paused');
    expect(controllers[0].value.value.isPlaying).toBe(false);
  });

  it('lets the player, the visibility report and the lifecycle go when removed', async () => {
    const { w, controllers } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    // The screen is kept awake while the widget plays, and that hold must end with it, as the last
    // check shows.
    expect(screen.awake).toBe(true);
    w.unmount();
    // Cleared so that afterEach does not unmount the same widget a second time.
    wrapper = null;
    expect(controllers[0].isDisposed).toBe(true);
    // Both counts back at zero show that no subscription outlives the widget and calls into a
    // disposed player.
    expect(visibility.count).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    expect(screen.awake).toBe(false);
  });

  it('seeks 10 s back and forth within the video', async () => {
    const { w, element, loaded } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    // The length is set first, as the forward seek below needs an upper end.
    loaded(60);
    element()!.currentTime = 4;
    await flushPromises();
    await w.find('[data-testid=video-seek-back]').trigger('click');
    // 4 - 10 = -6 is held at the start.
    expect(element()!.currentTime).toBe(0);
    element()!.currentTime = 57;
    await w.find('[data-testid=video-seek-forward]').trigger('click');
    // 57 + 10 = 67 is held at the length of 60.
    expect(element()!.currentTime).toBe(60);
  });
});

describe('VideoWidget picking and the top-left button', () => {
  it('in linkage mode offers "Add a video"; a pick plays it and the button goes back to the box', async () => {
    const changes: string[] = [];
    const { w, controllers } = await build({ isVideoLinkageMode: true, changeVideo: (s: string) => changes.push(s) });
    expect(w.find('[data-testid=video-add]').text()).toContain('Add a video');
    const picked = file('clip.mp4');
    // The picker's answer is prepared before the tap that asks for it.
    picker.next = [{ kind: 'video', name: 'clip.mp4', file: picked }];
    await w.find('[data-testid=video-add-pick]').trigger('click');
    await flushPromises();
    expect(controllers).toHaveLength(1);
    // The owner is told the address of the very source the new player uses, so both refer to one
    // video.
    expect(changes).toEqual([controllers[0].source.url]);
    // For a video picked here the button shows the stop icon and means "take this video away".
    expect(w.find('[data-testid=video-vibe] img').attributes('src')).toContain('ic_vibe_stop.png');
    await w.find('[data-testid=video-vibe]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid=video-add]').exists()).toBe(true);
    // An empty string tells the owner that no video is chosen any more. The player is disposed of
    // along with it.
    expect(changes.at(-1)).toBe('');
    expect(controllers[0].isDisposed).toBe(true);
  });

  // When the builder supplies onVibe, the button shows the other icon and leaves the video to the
  // builder: no player is added or disposed of.
  it('with an action of the builder, the top-left button only runs it', async () => {
    const onVibe = vi.fn();
    const { w, controllers } = await build({ selectVideoFile: file('a.mp4'), showVibeButton: true, onVibe });
    expect(w.find('[data-testid=video-vibe] img').attributes('src')).toContain('ic_vibe.png');
    await w.find('[data-testid=video-vibe]').trigger('click');
    expect(onVibe).toHaveBeenCalledOnce();
    expect(controllers).toHaveLength(1);
    expect(controllers[0].isDisposed).toBe(false);
  });

  it('a refused permission toasts and changes nothing', async () => {
    // An empty list means no permission is granted, so the request made by the tap is refused.
    permissions.granted = [];
    const { w, controllers } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    await w.find('[data-testid=video-pick]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['Please check if the permissions are enabled correctly.']);
    // No pick was started and the video still plays, so the permission is settled before the pause
    // and before the picker opens.
    expect(picker.picks).toBe(0);
    expect(controllers[0].value.value.isPlaying).toBe(true);
  });

  it('a cancelled pick toasts and leaves the old video paused', async () => {
    const { w, controllers } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    // An empty result is how the picker reports that the user cancelled.
    picker.next = [];
    await w.find('[data-testid=video-pick]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['Failed to select video']);
    expect(controllers).toHaveLength(1);
    // The video was paused for the picker and is not started again after a cancel. The single
    // controller above shows that it is still the old one.
    expect(controllers[0].value.value.isPlaying).toBe(false);
  });
});

describe('VideoWidget full screen', () => {
  it('turns to landscape controls, and the back action leaves full screen before closing the page', async () => {
    const { w } = await build({ videoUrl: 'assets/videos/video0.mp4' });
    await w.find('[data-testid=video-fullscreen]').trigger('click');
    await flushPromises();
    expect(screen.mode).toBe('landscape');
    // The player is looked up in the document and not below the wrapper, so the check does not
    // depend on where the player sits in full screen.
    expect(document.querySelector('[data-testid=video-player]')!.classList.contains('full')).toBe(true);

    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    // Plays the part of Ionic's back button: the event carries a register function, listeners hand
    // in their handlers while it is dispatched, and the first one is run. The list is emptied for
    // each press, so a handler left from the previous press cannot answer. The returned mock tells
    // whether the press was passed on.
    const back = () => {
      handlers.length = 0;
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) },
        }),
      );
      const next = vi.fn();
      handlers[0].run(next);
      return next;
    };
    // The first press is used up by leaving full screen, so next, which would let the page close,
    // is not called.
    expect(back()).not.toHaveBeenCalled();
    await flushPromises();
    expect(screen.mode).toBe('portrait');
    expect(document.querySelector('[data-testid=video-player]')!.classList.contains('full')).toBe(false);
    // In portrait the handler still registers but passes the press on, so the usual back action
    // can follow.
    expect(back()).toHaveBeenCalledOnce();
  });
});

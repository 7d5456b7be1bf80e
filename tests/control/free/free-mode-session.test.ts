import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { installOverlayPresenter, type InputDialogOptions, type TipDialogOptions } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { setAppLocale } from '@/kit/i18n/translations';
import { WaveManager } from '@/control/wave/wave-manager';
import { ModeUtil } from '@/control/presets/mode-util';
import { MyMode } from '@/models/mode';
import { FreeModeSession, saveCheck } from '@/control/free/free-mode-session';
import { calls, useStandIn } from '../../support/standin';
import { connected, flush, freshLink } from '../../support/device-link';

const { road } = useStandIn();

let link: ReturnType<typeof freshLink>;
let overlays: MemoryOverlays;
/**
 * Counts how often a session asked to leave; sessions opened in the same test share it.
 */
let left: number;
let wave: WaveManager;

beforeEach(async () => {
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
  link = freshLink();
  wave = WaveManager.instance;
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  await API.user.login('13800000001', '123456');
  left = 0;
});

/** The page as it opens: the session, then the control column starting the recording. */
function openPage(): FreeModeSession {
  // The session is made first because it settles the recording type, which the manager then starts
  // with.
  const s = new FreeModeSession({ leave: () => left++ });
  wave.start(s.recordingType);
  return s;
}

/**
 * Dialogs stay in the list after they are answered, so the last of its kind is the current one.
 * With none opened this throws, which fails the test.
 */
const lastInput = () => overlays.dialogs.filter((d) => d.kind === 'input').at(-1)!.options as InputDialogOptions;
const lastTip = () => overlays.dialogs.filter((d) => d.kind === 'tip').at(-1)!.options as TipDialogOptions;

async function record(ms: number, step = 250): Promise<void> {
  // Time passes in steps with a shorter last one: 9,950 ms is 39 steps of 250 and one of 200.
  for (let t = 0; t < ms; t += step) await link.clock.advance(Math.min(step, ms - t));
}

describe('the save checks, in order', () => {
  // The rows with two faults show the order: an empty name is reported before a short time, and a
  // short time before a long name. A simple emoji is two code units, so three of them just fit the
  // limit of 6 and one more letter doesn't.
  it.each([
    ['', 3, 'Enter the mode name'],
    ['', 12, 'Enter the mode name'],
    [' ', 12, null], // spaces count as a name
    ['Mine', 9, 'Recording time must be at least 10 seconds'], // 9.9 s is 9 whole seconds
    ['Mine', 10, null],
    ['模式名称六个', 10, null],
    ['模式名称六个字', 10, 'The length of the mode name cannot exceed 6 characters'],
    // counted in UTF-16 code units, as the rename counts them
    ['😀😀😀', 10, null],
    ['😀😀😀a', 10, 'The length of the mode name cannot exceed 6 characters'],
    ['😀😀😀😀😀😀', 10, 'The length of the mode name cannot exceed 6 characters'],
    ['👩‍👩‍👧', 10, 'The length of the mode name cannot exceed 6 characters'], // 8 units
    ['1234567', 5, 'Recording time must be at least 10 seconds'], // time before length
  ])('%j after %i s gives %s', (name, seconds, want) => {
    expect(saveCheck(name, seconds)).toBe(want);
  });

  it('refuses a name a mode kept on the phone already has, after the other checks', () => {
    // This list is shared static state, so the entry is visible to `saveCheck` without any server.
    ModeUtil.localModes.push(MyMode.fromMode('Dawn', { desc: 'Meadow P2', type: 2 }, 12, 0, [[0], [0], [0]]));
    try {
      expect(saveCheck('Dawn', 12)).toBe('Mode name already exists');
      expect(saveCheck('Dawn', 5)).toBe('Recording time must be at least 10 seconds');
      expect(saveCheck('Dusk', 12)).toBeNull();
    } finally {
      // Emptied even when an expectation fails, or the name would stay taken for the tests that
      // follow.
      ModeUtil.localModes.length = 0;
    }
  });
});

describe('saving a recording', () => {
  it('refuses in order with the dialog open and the recording paused, then uploads the waves', async () => {
    const p = await connected(link, { localName: 'MWP02', form: 0x58 }, { save: false, keepReceived: true });
    const s = openPage();
    wave.setFirst(0.5);
    // 50 ms short of ten seconds, so that the time check still refuses after the name is filled
    // in.
    await record(9_950);
    s.saveAction();
    const dialog = lastInput();
    expect([dialog.title, dialog.hint, dialog.maxLength]).toEqual(['Save mode', 'Mode name', 6]);
    expect(wave.isPaused).toBe(true);
    // Returning false is what keeps the dialog open, so the same dialog can be confirmed again.
    expect(await dialog.onConfirm('')).toBe(false);
    expect(await dialog.onConfirm('Mine')).toBe(false);
    expect(overlays.toasts).toEqual(['Enter the mode name', 'Recording time must be at least 10 seconds']);
    await record(1_000);
    expect(wave.time).toBe(9); // still paused

    dialog.cancel!();
    // Cancelling a plain save resumes the recording; the next 100 ms then bring 9.95 s to 10.05 s,
    // enough to pass.
    expect(wave.isPaused).toBe(false);
    await record(100);
    s.saveAction();
    const again = lastInput();
    expect(await again.onConfirm('😀😀😀😀😀😀😀')).toBe(false);
    expect(overlays.toasts.at(-1)).toBe('The length of the mode name cannot exceed 6 characters');
    // Cleared just before the confirm that succeeds, so the stop command looked for below must
    // have come after it.
    p.clearReceived();
    expect(await again.onConfirm('夜曲😀')).toBe(true);

    const [create] = calls(road(), '/corvella/control-mode/create');
    const body = create.body as {
      name: string;
      device_id: number;
      duration: number;
      mode_icon: number;
      wave: number[][];
    };
    // The product is 2 and the duration is in whole seconds. Only the first channel was used,
    // which on a type-2 device marks 0x8.
    expect([body.name, body.device_id, body.duration, body.mode_icon]).toEqual(['夜曲😀', 2, 10, 0x8]);
    expect(body.wave).toHaveLength(3);
    expect(body.wave[0].length).toBe(100); // one sample per 100 ms over 10.05 s
    expect(body.wave[0].slice(0, 3)).toEqual([0.5, 0.5, 0.5]);
    expect(s.saved.value).toBe(true);
    // A save from the button stays on the page; leaving afterwards is a separate request.
    expect(left).toBe(0);
    expect(overlays.loadingTip).toBeNull();
    // The recording ended: lists, mask and time cleared, the device stopped.
    expect([wave.time, wave.usedFunctions, wave.deviceType]).toEqual([0, 0, 0]);
    await flush();
    expect(p.received.map((r) => r.command)).toContain('StopMode2');

    const list = await API.mode.getModeList('createtime', false);
    expect(list.data.map((m) => m.name)).toContain('夜曲😀');
  });

  it('keeps the dialog open on a refused upload, with the server text', async () => {
    const s = openPage();
    await record(12_000);
    s.saveAction();
    expect(await lastInput().onConfirm('Same')).toBe(true);
    s.saveAction(); // the saved page asks first
    expect(lastTip().message).toBe('模式已被创建，是否录制新模式？');
    lastTip().onConfirm!();
    // Confirming drops the saved state and starts a new recording from zero, so another 12 s are
    // needed to get past the time check and reach the name conflict.
    expect(s.saved.value).toBe(false);
    await record(12_000);
    s.saveAction();
    expect(await lastInput().onConfirm('Same')).toBe(false);
    expect(overlays.toasts.at(-1)).toBe('Mode name already exists');
    expect(overlays.loadingTip).toBeNull();
    // The recording stays paused and is not ended, so nothing is lost and another name can be
    // tried.
    expect(wave.isPaused).toBe(true);
  });

  it('saves without a device under the first product', async () => {
    const s = openPage();
    // With no device connected the type falls back to 1, and the upload carries that as its device
    // id.
    expect(s.recordingType).toBe(1);
    wave.setSecond(1);
    await record(10_000);
    s.saveAction();
    expect(await lastInput().onConfirm('Alone')).toBe(true);
    const [create] = calls(road(), '/corvella/control-mode/create');
    expect([create.body.device_id, create.body.mode_icon]).toEqual([1, 0x1]);
  });
});

describe('leaving', () => {
  it('asks to save on an unsaved page; its cancel leaves without saving, its confirm saves and leaves', async () => {
    const s = openPage();
    await record(10_000);
    s.leaveRequest();
    expect(left).toBe(0);
    s.leaveRequest(); // a second back while the dialog is open does nothing
    expect(overlays.dialogs).toHaveLength(1);
    lastInput().cancel!();
    // Cancel means something else here than in a plain save: the page is left and the recording is
    // not resumed or uploaded.
    expect(left).toBe(1);
    expect(calls(road(), '/corvella/control-mode/create')).toHaveLength(0);

    const t = openPage();
    // Exactly 10,000 ms is enough, since the limit includes ten whole seconds.
    await record(10_000);
    t.leaveRequest();
    expect(await lastInput().onConfirm('Bye')).toBe(true);
    // The first page already counted one, so this save adds the second leave.
    expect(left).toBe(2);
    expect(calls(road(), '/corvella/control-mode/create')).toHaveLength(1);
    t.leaveRequest(); // saved: leaves at once
    expect(left).toBe(3);
  });
});

describe('a device of another type during a recording', () => {
  it('stops the recording with a message and still saves under the product it started with', async () => {
    const first = await connected(link, { localName: 'MWP02', form: 0x58 }, { save: false, keepReceived: true });
    const s = openPage();
    wave.setFirst(0.3);
    await record(11_000);
    // The type-2 device goes away and a type-3 device becomes the current one.
    const other = await connected(link, { localName: 'HRT03', form: 0x55 }, { save: false, keepReceived: true });
    // The type-3 device becomes the current one only once the first is gone; the 200 ms run lets
    // the link notice that.
    await first.disconnect();
    await link.run(200);
    expect(link.manager.firstOrNull?.type).toBe(3);
    await flush();
    expect(overlays.toasts).toContain('The device changed, so the recording was stopped');
    expect(wave.isPaused).toBe(true);
    // Strengths recorded for one type must not be played on another, so the new device gets no
    // control frame from this recording.
    expect(other.received.map((r) => r.command)).not.toContain('BasicControlMode');
    const before = wave.time;
    await record(2_000);
    expect(wave.time).toBe(before);

    s.saveAction();
    lastInput().cancel!(); // cancel does not start it again on the other device
    expect(wave.isPaused).toBe(true);
    s.saveAction();
    expect(await lastInput().onConfirm('Kept')).toBe(true);
    const [create] = calls(road(), '/corvella/control-mode/create');
    // The type is the one fixed at the start, not that of the device now connected: 2 with mask
    // 0x8.
    expect([create.body.device_id, create.body.mode_icon]).toEqual([2, 0x8]);
  });
});

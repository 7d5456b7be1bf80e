/*
 * Checks the storage permission, video picking and Google login answers of Utils against in-memory
 * platform objects. Before each test a new permission, picker and overlay object is installed. A
 * test sets what that object holds, calls the static Utils method and reads back what was
 * recorded. App info and Play Services are installed inside the tests that depend on them, ahead
 * of the call that reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '@/kit/utils';
import { installAppInfo } from '@/platform/app-info';
import { MemoryAppInfo, defaultTestAppInfo } from '@/platform/app-info/memory';
import { installMediaPermissions, type MediaPermission } from '@/platform/media-permissions';
import { MemoryMediaPermissions } from '@/platform/media-permissions/memory';
import { installMediaPicker } from '@/platform/media-picker';
import { MemoryMediaPicker } from '@/platform/media-picker/memory';
import { installPlayServices, type PlayServicesAvailability } from '@/platform/play-services';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';

let perms: MemoryMediaPermissions;
let picker: MemoryMediaPicker;
let overlays: MemoryOverlays;
beforeEach(() => {
  perms = installMediaPermissions(new MemoryMediaPermissions()) as MemoryMediaPermissions;
  picker = installMediaPicker(new MemoryMediaPicker()) as MemoryMediaPicker;
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
});

describe('storagePermission', () => {
  // Columns: release, granted permissions, expected request, answer. Up to 12 the request is
  // storage; from 13 it is videos, then photos. On 14 only photos is granted, so one of the two is
  // missing and the answer is false.
  const rows: [string, MediaPermission[], MediaPermission[], boolean][] = [
    ['8.1.0', ['storage'], ['storage'], true],
    ['12', ['storage'], ['storage'], true],
    ['13', ['photos', 'videos'], ['videos', 'photos'], true],
    ['14', ['photos'], ['videos', 'photos'], false],
    ['11', [], ['storage'], false],
  ];
  it.each(rows)('on Android %s with %o granted asks %o and answers %s', async (release, granted, asked, ok) => {
    installAppInfo(new MemoryAppInfo({ ...defaultTestAppInfo, osVersion: release }));
    perms.granted = granted;
    expect(await Utils.storagePermission()).toBe(ok);
    // The outer array holds one entry per request, so both media permissions must be asked for in
    // a single request, in this order.
    expect(perms.asked).toEqual([asked]);
    expect(perms.settingsOpened).toBe(ok ? 0 : 1);
  });
});

describe('selectFile', () => {
  const video = new Blob(['v'], { type: 'video/mp4' });
  it('answers the first item when it is a video', async () => {
    picker.next = [
      { kind: 'video', name: 'a.mp4', file: video },
      { kind: 'image', name: 'b.png', file: new Blob() },
    ];
    expect(await Utils.selectFile()).toBe(video);
  });
  it('answers nothing on cancel or a first item that is no video, without a toast', async () => {
    // No picker.next has been set in this test, so the new picker's initial state plays the
    // cancel.
    expect(await Utils.selectFile()).toBeNull();
    picker.next = [
      { kind: 'image', name: 'b.png', file: new Blob() },
      { kind: 'video', name: 'a.mp4', file: video },
    ];
    expect(await Utils.selectFile()).toBeNull();
    expect(overlays.toasts).toEqual([]);
  });
  it('tells the user when the video cannot be had', async () => {
    // A null file means a video was chosen but its content could not be had. Unlike a cancel, this
    // gives a toast.
    picker.next = [{ kind: 'video', name: 'a.mp4', file: null }];
    expect(await Utils.selectFile()).toBeNull();
    expect(overlays.toasts).toHaveLength(1);
  });
});

describe('supportGoogleLogin', () => {
  // Only 'invalid' turns the login off; even 'missing' and 'disabled' answer true.
  const answers: [PlayServicesAvailability, boolean][] = [
    ['success', true],
    ['missing', true],
    ['updating', true],
    ['updateRequired', true],
    ['disabled', true],
    ['notAvailableOnPlatform', true],
    ['unknown', true],
    ['invalid', false],
  ];
  it.each(answers)('answers %s with %s', async (a, ok) => {
    installPlayServices({ availability: async () => a });
    expect(await Utils.supportGoogleLogin()).toBe(ok);
  });
});

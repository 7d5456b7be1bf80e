import { beforeEach, describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { AppProvider, SESSION_KEY } from '@/account/app-provider';
import { EditInfoController, NICKNAME_MAX, clampNickname } from '@/account/profile/edit-info';
import { CropImageController, cropSourceOf } from '@/account/profile/crop-image';
import { installOverlayPresenter } from '@/kit/dialogs';
import { MemoryOverlays } from '@/kit/memory-overlays';
import { installCameraPicker } from '@/platform/camera';
import { MemoryCameraPicker } from '@/platform/camera/memory';
import { installImageCropper } from '@/platform/image-cropper';
import { MemoryImageCropper } from '@/platform/image-cropper/memory';
import { installMediaPermissions } from '@/platform/media-permissions';
import { MemoryMediaPermissions } from '@/platform/media-permissions/memory';
import { files } from '@/platform/files';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { prefs } from '@/platform/preferences';
import { calls, useStandIn } from '../../support/standin';

const { server, road } = useStandIn();

let overlays: MemoryOverlays;
let camera: MemoryCameraPicker;
let cropper: MemoryImageCropper;
let permissions: MemoryMediaPermissions;
let closed: boolean[];

/**
 * Makes 3000 bytes whose pattern depends on n: with 7, byte 1 is 7 and byte 37 is 259 & 0xff = 3.
 * Different factors let a test tell the picked picture from the cropped one.
 */
const picture = (n = 7) => new Blob([new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * n) & 0xff))]);
const picked = () => ({ path: 'IMG_0001.png', file: picture() });

beforeEach(async () => {
  overlays = installOverlayPresenter(new MemoryOverlays()) as MemoryOverlays;
  camera = installCameraPicker(new MemoryCameraPicker()) as MemoryCameraPicker;
  cropper = installImageCropper(new MemoryImageCropper()) as MemoryImageCropper;
  permissions = installMediaPermissions(new MemoryMediaPermissions()) as MemoryMediaPermissions;
  closed = [];
});

/** Logs in (Lina has an avatar, Sam has none) and opens the page. */
async function openPage(mobile = '13800000001') {
  // The login must come first, because the controller takes its nickname and avatar from the
  // session when it is built.
  await API.user.login(mobile, '123456');
  return new EditInfoController((ok) => closed.push(ok));
}

const updates = () => calls(road(), '/corvella/user/update').map((c) => c.body);
const configAsks = () => calls(road(), '/corvella/common/upload-config').length;

/**
 * Sets the results of both the pick and the crop before opening the picker, since one call runs
 * through pick, crop and upload. The crop uses another factor than the pick, so uploading the
 * wrong one would show.
 */
async function uploadNew(c: EditInfoController, crop = picture(3)) {
  camera.next = picked();
  cropper.next = { path: 'crop_99.jpg', file: crop };
  await c.openImagePicker('photos');
}

describe('saving', () => {
  it('without a new avatar sends only the nickname, then closes with true', async () => {
    const c = await openPage();
    expect(c.nickname).toBe('Lina');
    c.nickname = 'Lina Two';
    await expect(c.save()).resolves.toBe(true);
    // The avatar key is absent rather than null or the old address, so the server keeps the
    // current picture.
    expect(updates()).toEqual([{ nickname: 'Lina Two' }]);
    expect(overlays.loadingHistory).toEqual(['保存中...']);
    expect(overlays.loadingTip).toBeNull();
    expect(overlays.toasts).toEqual(['saveSuccess']);
    expect(closed).toEqual([true]);
    expect(AppProvider.session!.userinfo.nickname).toBe('Lina Two');
    expect(AppProvider.session!.userinfo.avatar).toBe('/avatar/1001.png');
  });

  it('with an uploaded avatar sends both; the bucket holds the crop and the stored session the address', async () => {
    const c = await openPage('13800000004');
    expect(c.hasAvatar.value).toBe(false);
    const crop = picture(5);
    await uploadNew(c, crop);
    const address = c.newAvatarUrl.value!;
    // The path ends in a folder of digits and a name of twelve letters with .jpg, whatever the
    // picked file was called; here that was IMG_0001.png.
    expect(address).toMatch(new RegExp(`^${server().url}/oss/bucket/moment/\\d+/[A-Za-z]{12}\\.jpg$`));
    expect(c.hasAvatar.value).toBe(true);
    expect(c.avatarUrl.value).toBe(address);
    expect(overlays.loadingHistory).toEqual(['Uploading avatar...']);
    expect(overlays.loadingTip).toBeNull();
    expect(overlays.toasts).toEqual([]);
    expect(cropper.requests[0]).toMatchObject({ aspectRatio: 1, quality: 0.8, title: 'Cropping Avatar' });
    // Nothing is saved before the save.
    expect(updates()).toEqual([]);
    // Fetches the address as a client would and compares it byte for byte with the crop, which
    // proves the cropped picture was uploaded and not the picked one.
    const served = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(served).toEqual(new Uint8Array(await crop.arrayBuffer()));

    await c.save();
    expect(updates()).toEqual([{ nickname: 'Sam', avatar: address }]);
    expect(AppProvider.session!.userinfo.avatar).toBe(address);
    // The session in memory is current once save returns, but the write to the preferences may
    // finish a turn later.
    await new Promise((r) => setTimeout(r, 0));
    const stored = JSON.parse(prefs().getString(SESSION_KEY)!) as { userinfo: { avatar: string } };
    expect(stored.userinfo.avatar).toBe(address);
    expect(closed).toEqual([true]);
  });

  it.each(['', '   '])("sends the blank nickname %j as it stands and shows the server's refusal", async (text) => {
    const c = await openPage();
    const before = AppProvider.session!.userinfo.nickname;
    c.nickname = text;
    await expect(c.save()).resolves.toBe(false);
    // The text goes out untrimmed and unchecked; whether a blank name is allowed is the server's
    // decision.
    expect(updates()).toEqual([{ nickname: text }]);
    // The stand-in refuses a blank name in its own words.
    expect(overlays.toasts).toEqual(['昵称不能为空']);
    expect(overlays.loadingHistory.length).toBeGreaterThan(0);
    expect(AppProvider.session!.userinfo.nickname).toBe(before);
    expect(closed).toEqual([]);
  });

  it('a blank nickname the server takes is saved like any other', async () => {
    const c = await openPage();
    const json = AppProvider.session!.toJson() as { userinfo: Record<string, unknown> };
    // Answers with the current session and an empty nickname, so the controller has a complete
    // session to take over.
    road().canned.push({
      path: '/corvella/user/update',
      body: { code: 1, msg: 'ok', data: { ...json, userinfo: { ...json.userinfo, nickname: '' } } },
    });
    c.nickname = '';
    await expect(c.save()).resolves.toBe(true);
    expect(updates()).toEqual([{ nickname: '' }]);
    expect(AppProvider.session!.userinfo.nickname).toBe('');
    expect(closed).toEqual([true]);
  });

  it.each([
    ['a refusal', { body: { code: 0, msg: '昵称包含敏感词', data: null } }, '昵称包含敏感词'],
    ['a broken answer', { status: 502, text: 'bad gateway' }, '网络错误，请重试'],
  ])('after %s keeps the page and the session, closes the overlay and shows the text', async (_, answer, text) => {
    const c = await openPage();
    await uploadNew(c);
    const address = c.newAvatarUrl.value;
    c.nickname = 'Renamed';
    road().canned.push({ path: '/corvella/user/update', ...answer });
    await expect(c.save()).resolves.toBe(false);
    expect(overlays.toasts).toEqual([text]);
    expect(overlays.loadingTip).toBeNull();
    expect(closed).toEqual([]);
    // The session changes on a successful answer and not before, so a failed save needs no
    // rollback.
    expect(AppProvider.session!.userinfo).toMatchObject({ nickname: 'Lina', avatar: '/avatar/1001.png' });
    // The page keeps what was typed and uploaded, so a second try sends it again.
    expect(c.nickname).toBe('Renamed');
    expect(c.newAvatarUrl.value).toBe(address);
    await c.save();
    expect(updates().at(-1)).toEqual({ nickname: 'Renamed', avatar: address });
  });

  it('takes the nickname the server kept', async () => {
    const c = await openPage();
    c.nickname = '  A name well beyond twenty letters  ';
    // The blanks at both ends go and the rest is cut to 20 letters, ending in the "t" of "twenty".
    // The session takes the server's version and not the typed text.
    await c.save();
    expect(AppProvider.session!.userinfo.nickname).toBe('A name well beyond t');
  });
});

describe('the nickname limit', () => {
  // Lengths are in UTF-16 units. In the last row 49 letters plus the two units of the emoji make
  // 51, so a cut at 50 would split the pair; the whole emoji is dropped and 49 remain.
  it.each([
    ['a'.repeat(49), 49],
    ['a'.repeat(50), 50],
    ['a'.repeat(60), 50],
    ['名'.repeat(80), 50],
    // A pair of UTF-16 units is never cut in half.
    ['a'.repeat(49) + '😀' + 'b', 49],
  ])('%j keeps %i units', (text, length) => {
    expect(clampNickname(text)).toHaveLength(length);
  });

  it('holds for what is typed and what the session brought', async () => {
    await API.user.login('13800000001', '123456');
    // Written straight into the session to get past the limit on typing; the constructor has to
    // shorten it by itself.
    AppProvider.session!.userinfo.nickname = 'x'.repeat(70);
    const c = new EditInfoController(() => undefined);
    expect(c.nickname).toHaveLength(NICKNAME_MAX);
    // Assigning the property clamps at once, so reading it back gives 50 letters and not 51.
    c.nickname = 'y'.repeat(51);
    expect(c.nickname).toBe('y'.repeat(50));
  });
});

describe('a new avatar', () => {
  it.each([
    [
      'the upload form is refused',
      { path: '/corvella/common/upload-config', body: { code: 0, msg: 'no', data: null } },
    ],
    [
      'the bucket refuses the form',
      {
        path: '/corvella/common/upload-config',
        body: {
          code: 1,
          data: { url: 'BUCKET', params: { OSSAccessKeyId: 'STANDIN-OSS', policy: 'e30=', Signature: 'forged' } },
        },
      },
    ],
  ])('when %s: a toast, the overlay closes and the previous picture stays', async (_, canned) => {
    const c = await openPage();
    // The table is built while the tests are being collected, before the server's address can be
    // used, so it holds the placeholder BUCKET, which is filled in here through the JSON text.
    road().canned.push(JSON.parse(JSON.stringify(canned).replace('BUCKET', server().url + '/oss/bucket')));
    await uploadNew(c);
    expect(overlays.toasts).toEqual(['Failed to upload avatar']);
    expect(overlays.loadingHistory).toEqual(['Uploading avatar...']);
    expect(overlays.loadingTip).toBeNull();
    expect(c.newAvatarUrl.value).toBeNull();
    expect(c.avatarUrl.value).toBe('/avatar/1001.png');
    // After a failed upload there is no new address, so the save carries the nickname alone, as if
    // no picture had been chosen.
    await c.save();
    expect(updates()).toEqual([{ nickname: 'Lina' }]);
  });

  it('a later failed upload keeps the picture of the earlier good one', async () => {
    const c = await openPage();
    await uploadNew(c);
    const first = c.newAvatarUrl.value;
    // Makes the second upload fail, so the address of the first must survive it.
    road().canned.push({ path: '/corvella/common/upload-config', body: { code: 0, msg: 'no', data: null } });
    await uploadNew(c);
    expect(c.newAvatarUrl.value).toBe(first);
  });

  // The last two columns are the expected toasts and the number of crops opened. A failed or
  // cancelled pick never reaches the cropper, hence 0; a crop that is cancelled or fails was
  // opened once, hence 1.
  it.each([
    ['a cancelled pick', () => (camera.next = null), ['getPickerFail'], 0],
    ['a cancelled crop', () => ((camera.next = picked()), (cropper.next = null)), ['Error in cropping avatar'], 1],
    ['a failed pick', () => (camera.next = new Error('no access')), ['getPickerFail'], 0],
    [
      'a failed crop',
      () => ((camera.next = picked()), (cropper.next = new Error('cannot decode'))),
      ['Error in cropping avatar'],
      1,
    ],
  ])('%s uploads nothing and has its toast', async (_, arrange, toasts, crops) => {
    const c = await openPage();
    c.openSheet();
    // The arrangement is a function because camera and cropper are replaced before each test and
    // don't exist yet when the table is built.
    arrange();
    await c.openImagePicker('camera');
    expect(overlays.toasts).toEqual(toasts);
    expect(cropper.requests).toHaveLength(crops);
    // The overlay belongs to the upload, so it must not appear when the pick or the crop gave no
    // picture.
    expect(overlays.loadingHistory).toEqual([]);
    expect(configAsks()).toBe(0);
    expect(c.sheetOpen.value).toBe(false);
    expect(c.newAvatarUrl.value).toBeNull();
  });

  it('the camera row asks for the camera; refused, the sheet stays with its toast', async () => {
    const c = await openPage();
    c.openSheet();
    camera.granted = false;
    await c.takePhoto();
    expect(overlays.toasts).toEqual(['Please go to Settings to enable camera permissions']);
    expect(camera.picks).toEqual([]);
    // A refused permission leaves the sheet open, so the user can choose the other row; once
    // access is granted the sheet closes even though the pick is cancelled.
    expect(c.sheetOpen.value).toBe(true);
    camera.granted = true;
    camera.next = null;
    await c.takePhoto();
    expect(camera.picks).toEqual(['camera']);
    expect(c.sheetOpen.value).toBe(false);
  });

  it('a permission check that fails counts as refused', async () => {
    const c = await openPage();
    // A rejected check must end in the same toast as a refusal instead of escaping from takePhoto.
    camera.requestPermission = () => Promise.reject(new Error('no plugin'));
    await c.takePhoto();
    expect(overlays.toasts).toEqual(['Please go to Settings to enable camera permissions']);
    expect(camera.picks).toEqual([]);
  });

  it('the library row asks for the library; refused, the settings open and the sheet stays', async () => {
    const c = await openPage();
    c.openSheet();
    permissions.granted = [];
    await c.chooseFromPhotos();
    expect(overlays.toasts).toEqual(['Please go to Settings to enable photos permissions']);
    // Unlike the camera row, which shows just its toast, this one also opens the system settings.
    expect(permissions.settingsOpened).toBe(1);
    expect(camera.picks).toEqual([]);
    expect(c.sheetOpen.value).toBe(true);
    permissions.granted = ['storage', 'photos', 'videos'];
    await c.chooseFromPhotos();
    expect(camera.picks).toEqual(['photos']);
  });
});

describe('the crop page', () => {
  it('writes the crop to the image folder as <now>.jpg and closes with its path', async () => {
    // Fixes the time from which the file name is made, so the expected path ends in
    // 1767000000123.jpg.
    installClock(new ManualClock(1_767_000_000_123));
    const results: (string | undefined)[] = [];
    const c = new CropImageController(cropSourceOf({ file: picture() }), (p) => results.push(p));
    await c.load();
    expect(c.bytes.value).toHaveLength(3000);
    const cut = picture(9);
    // The crop is passed as a function that yields the picture, so the controller can show its
    // overlay before the work starts and close it afterwards.
    const path = await c.crop(async () => cut);
    expect(path).toBe('/storage/emulated/0/Android/data/app/files/image/1767000000123.jpg');
    expect(await files().readBytes(path!)).toEqual(new Uint8Array(await cut.arrayBuffer()));
    expect(results).toEqual([path]);
    expect(overlays.loadingHistory).toEqual(['开始裁剪...']);
    expect(overlays.loadingTip).toBeNull();
  });

  it('a second tap while cropping crops once', async () => {
    const results: (string | undefined)[] = [];
    const c = new CropImageController(picture(), (p) => results.push(p));
    await c.load();
    // Both calls start in the same turn, before the first can finish. The second resolves to null
    // and doesn't call the close callback, so the page closes once, with the first path.
    const [a, b] = await Promise.all([c.crop(async () => picture(2)), c.crop(async () => picture(3))]);
    expect([a === null, b === null]).toEqual([false, true]);
    expect(results).toEqual([a]);
  });

  it('reads a picture given by its path; a failed crop keeps the page open without an overlay', async () => {
    await files().writeBytes('/pics/a.jpg', new Uint8Array([1, 2, 3]));
    const results: (string | undefined)[] = [];
    const c = new CropImageController(cropSourceOf({ file: '/pics/a.jpg' }), (p) => results.push(p));
    await c.load();
    expect([...c.bytes.value!]).toEqual([1, 2, 3]);
    // A failure resolves to null instead of rejecting, and the close callback isn't called, so the
    // user may try again or cancel.
    await expect(c.crop(() => Promise.reject(new Error('no canvas')))).resolves.toBeNull();
    expect(results).toEqual([]);
    expect(overlays.loadingTip).toBeNull();
    expect(overlays.toasts).toEqual(['Error in cropping avatar']);
    c.cancel();
    // Cancelling closes with undefined, which the caller can tell apart from a path.
    expect(results).toEqual([undefined]);
  });

  // Each case is wrapped in its own array because it.each spreads the inner array into arguments.
  // Missing arguments, a missing file, a file of the wrong type and an empty path all end the same
  // way.
  it.each([[undefined], [{}], [{ file: 3 }], [{ file: '' }]])('without a picture (%j) says so', async (args) => {
    const c = new CropImageController(cropSourceOf(args), () => undefined);
    await c.load();
    expect(c.failed.value).toBe(true);
    expect(c.bytes.value).toBeNull();
    expect(overlays.toasts).toEqual(['getPickerFail']);
  });
});

/*
 * Drives the service calls behind API against a test server and checks the recorded request, the
 * effect of the answer on the caller, or both. A test typically logs in, makes its call, then
 * reads the request back through road() or the result through the returned model. Much of the
 * state involved belongs to the program and not to a test: the session store, the Http token, the
 * stored preferences, the installed ports and file system, and the values on PackageUtils and
 * ModeUtil. A test therefore has to set what it depends on before the call that reads it.
 */
import { describe, expect, it } from 'vitest';
import { apiBase } from '@/core/config';
import { API } from '@/api/api';
import { installFileSystem } from '@/platform/files';
import { MemoryFileSystem } from '@/platform/files/memory';
import { APIError, Http } from '@/api/http';
import { ChatUsers } from '@/models/ai';
import { BindDevice } from '@/models/bind-device';
import { MyMode } from '@/models/mode';
import { ModeUtil } from '@/control/presets/mode-util';
import { MyRankingModel } from '@/models/session';
import { Page, Types } from '@/models/registry';
import { RankingModel } from '@/models/ranking';
import { PackageUtils } from '@/kit/package-utils';
import { prefs } from '@/platform/preferences';
import { calls, useStandIn, testHook } from '../support/standin';
import { sessionStore } from '@/api/session-store';
import { commonServicePorts } from '@/api/common-service-ports';

/**
 * Both are functions, called inside the tests and not here, so the server and its request record
 * are looked up at the moment of use.
 */
const { server, road } = useStandIn();

/**
 * Returns the session promise so that a test can compare the very object it got with the stored
 * one. The code matters: a later test logs in to the same number with 000000 and is refused.
 */
function login() {
  return API.user.login('13800000001', '123456');
}

/**
 * Reads back the latest recorded request for one path. Filtering by path keeps the login request
 * out of the way, and taking the last entry lets a test call the same operation twice and check
 * the second request.
 */
function last(path: string) {
  const list = calls(road(), path);
  // Without this check a request that was never sent would show up as a TypeError on e.method
  // instead of a failed expectation.
  expect(list.length).toBeGreaterThan(0);
  const e = list[list.length - 1];
  // Object.keys keeps the order in which string keys were inserted, so comparing this array with
  // an expected list checks the order of the parameters as well as their names. GET parameters are
  // taken from the query, those of other verbs from the body.
  return { method: e.method, query: e.query, body: e.body, keys: Object.keys(e.method === 'GET' ? e.query : e.body) };
}

describe('operations send their verb, path and parameters', () => {
  // The parts are the test name, the call, the expected path, the verb, the expected values and,
  // optionally, the complete key list in order. Without that last part a row checks the listed
  // values only, as the "search all" row does.
  type Case = [string, () => Promise<unknown>, string, 'GET' | 'POST', Record<string, unknown>, string[]?];
  // Each call is wrapped in a function so that it is sent only after the test has logged in. Query
  // values are compared as strings and body values with their JSON types, so a limit of 5 becomes
  // '5' while id 301 stays a number. An empty keyword is left out, but an empty keywordType is
  // still sent. Booleans travel as 1 and 0. The icon mask 0x218 is 512 + 16 + 8 = 536, and the
  // mode's device name 'Meadow P2' is not sent at all.
  const cases: Case[] = [
    [
      'getShareList, empty keyword',
      () => API.mode.getShareList(1, 'like_count', { keyword: '' }),
      '/corvella/control-mode/share-list',
      'GET',
      { page: '1', limit: '20', sort_field: 'like_count' },
      ['page', 'limit', 'sort_field'],
    ],
    [
      'getShareList, keyword without type',
      () => API.mode.getShareList(2, 'createtime', { keyword: 'W' }),
      '/corvella/control-mode/share-list',
      'GET',
      { page: '2', limit: '20', sort_field: 'createtime', keyword: 'W' },
      ['page', 'limit', 'sort_field', 'keyword'],
    ],
    [
      'getShareList, everything',
      () =>
        API.mode.getShareList(1, 'device', {
          keyword: 'Tide',
          keywordType: 'control_model_name',
          deviceId: 1,
          userId: '1002',
        }),
      '/corvella/control-mode/share-list',
      'GET',
      {
        page: '1',
        limit: '20',
        sort_field: 'device',
        keyword: 'Tide',
        keyword_type: 'control_model_name',
        device_id: '1',
        user_id: '1002',
      },
      ['page', 'limit', 'sort_field', 'keyword', 'keyword_type', 'device_id', 'user_id'],
    ],
    [
      'getShareList, search all',
      () => API.mode.getShareList(1, 'like_count', { keyword: 'a', keywordType: '' }),
      '/corvella/control-mode/share-list',
      'GET',
      { keyword: 'a', keyword_type: '' },
    ],
    [
      'getModeList own',
      () => API.mode.getModeList('createtime', false),
      '/corvella/control-mode/list',
      'GET',
      { page: '1', limit: '100', sort_field: 'createtime' },
      ['page', 'limit', 'sort_field'],
    ],
    [
      'getModeList downloaded',
      () => API.mode.getModeList('like_count', true),
      '/corvella/control-mode/list',
      'GET',
      { page: '1', limit: '100', sort_field: 'like_count', type: 'download' },
      ['page', 'limit', 'sort_field', 'type'],
    ],
    [
      'pinMode',
      () => API.mode.pinMode(true, 301),
      '/corvella/control-mode/update',
      'POST',
      { id: 301, top: 1 },
      ['id', 'top'],
    ],
    [
      'shareMode',
      () => API.mode.shareMode(false, 301),
      '/corvella/control-mode/update',
      'POST',
      { id: 301, share: 0 },
      ['id', 'share'],
    ],
    [
      'renameMode',
      () => API.mode.renameMode('Calm', 301),
      '/corvella/control-mode/update',
      'POST',
      { id: 301, name: 'Calm' },
      ['id', 'name'],
    ],
    [
      'downloadMode',
      () => API.mode.downloadMode('906417'),
      '/corvella/control-mode/share-download',
      'POST',
      { share_code: '906417' },
      ['share_code'],
    ],
    ['deleteMode', () => API.mode.deleteMode(303), '/corvella/control-mode/delete', 'POST', { id: 303 }, ['id']],
    [
      'createMode',
      () => API.mode.createMode(new MyMode('New', 'Meadow P2', 12, 2, 0x218, [[0.1], [0.2], [0.3]])),
      '/corvella/control-mode/create',
      'POST',
      { name: 'New', device_id: 2, duration: 12, mode_icon: 536, wave: [[0.1], [0.2], [0.3]] },
      ['name', 'device_id', 'duration', 'mode_icon', 'wave'],
    ],
    [
      'modifyUserInfo, nickname only',
      () => API.user.modifyUserInfo({ nickname: 'Lin' }),
      '/corvella/user/update',
      'POST',
      { nickname: 'Lin' },
      ['nickname'],
    ],
    [
      'modifyUserInfo, switches',
      () => API.user.modifyUserInfo({ shareModeStatus: false, rankingStatus: true }),
      '/corvella/user/update',
      'POST',
      { shared_mode_status: 0, ranking_status: 1 },
      ['shared_mode_status', 'ranking_status'],
    ],
    [
      'getUserInfoBy',
      () => API.user.getUserInfoBy('1002'),
      '/corvella/user/query-user',
      'POST',
      { user_id: '1002' },
      ['user_id'],
    ],
    ['recomandList', () => API.discovery.recomandList(1), '/corvella/post/list', 'GET', { page: '1' }, ['page']],
    ['detailsNotes', () => API.discovery.detailsNotes(501), '/corvella/post/detail', 'GET', { id: '501' }, ['id']],
    [
      'supportNotes',
      () => API.discovery.supportNotes(501, 'post', 1),
      '/corvella/like/action',
      'POST',
      { relation_id: 501, type: 'post', action: 1 },
      ['relation_id', 'type', 'action'],
    ],
    [
      'getDetail',
      () => API.train.getDetail('kestrel', 'harder'),
      '/corvella/train/detail',
      'GET',
      { device: 'kestrel', code: 'harder' },
      ['device', 'code'],
    ],
    [
      'record create',
      () => API.trainRecord.create('kestrel', 'longer', 61),
      '/corvella/train-record/create',
      'POST',
      { device: 'kestrel', code: 'longer', duration: 61 },
      ['device', 'code', 'duration'],
    ],
    [
      'record list with limit',
      () => API.trainRecord.getList('kestrel', 'longer', 2026, { limit: 5 }),
      '/corvella/train-record/list',
      'GET',
      { device: 'kestrel', code: 'longer', limit: '5', year: '2026' },
      ['device', 'code', 'limit', 'year'],
    ],
    [
      'record list',
      () => API.trainRecord.getList('kestrel', 'longer', 2026),
      '/corvella/train-record/list',
      'GET',
      { device: 'kestrel', code: 'longer', year: '2026' },
      ['device', 'code', 'year'],
    ],
    [
      'statistics',
      () => API.trainRecord.statistics('kestrel', 'longer', 2026),
      '/corvella/train-record/stat',
      'GET',
      { device: 'kestrel', code: 'longer', year: '2026' },
      ['device', 'code', 'year'],
    ],
    [
      'total duration',
      () => API.trainRecord.getTrainTotalDuration('kestrel', 2026),
      '/corvella/train-record/total-duration',
      'GET',
      { device: 'kestrel', year: '2026' },
      ['device', 'year'],
    ],
    [
      'distance ranking',
      () => API.ranking.getDistanceRankingList(),
      '/corvella/ranking/distance',
      'GET',
      { page: '1', limit: '20' },
      ['page', 'limit'],
    ],
    [
      'popular ranking',
      () => API.ranking.getPopularRankingList(),
      '/corvella/ranking/popular',
      'GET',
      { page: '1', limit: '20' },
      ['page', 'limit'],
    ],
    [
      'interactive ranking',
      () => API.ranking.getInteractiveRankingList(),
      '/corvella/ranking/interactive',
      'GET',
      { page: '1', limit: '20' },
      ['page', 'limit'],
    ],
    [
      'prizes',
      () => API.prize.getPrizeList(),
      '/corvella/prize/list',
      'GET',
      { page: '1', limit: '3' },
      ['page', 'limit'],
    ],
    ['banners', () => API.carousel.getList(), '/corvella/carousel/list', 'GET', {}, []],
    ['remote room', () => API.remoteControl.create(), '/corvella/remote-control/create', 'POST', {}, []],
    [
      'sms',
      () => API.common.smsSend('13800000009', 'bind_mobile'),
      '/corvella/sms/send-code',
      'POST',
      { mobile: '13800000009', event: 'bind_mobile' },
      ['mobile', 'event'],
    ],
    [
      'email code',
      () => API.common.sendEmailCode('a@b.c'),
      '/corvella/ems/send',
      'POST',
      { email: 'a@b.c', event: 'user_login' },
      ['email', 'event'],
    ],
    [
      'firmware',
      () => API.common.getDeviceVersion(2, '3'),
      '/corvella/firmware/version',
      'GET',
      { device_id: '2', version_code: '3' },
      ['device_id', 'version_code'],
    ],
    ['upload config', () => API.common.aliyunConfig(), '/corvella/common/upload-config', 'GET', {}, []],
    ['assistants', () => API.common.getAssistantList(), '/corvella/ai-assistant/list', 'GET', {}, []],
    ['voices', () => API.common.getVoiceList(), '/corvella/ai-assistant/voice-list', 'GET', {}, []],
    ['ai config', () => API.common.aiThreadCreate(), '/corvella/ai-thread/create', 'GET', {}, []],
    ['presets', () => API.common.controlMode(), '/corvella/control-mode/preset', 'GET', {}, []],
  ];
  // Vitest makes a separate test of each row and puts the row's first element in place of %s, so a
  // failure names the operation.
  it.each(cases)('%s', async (_name, call, path, method, params, keys) => {
    await login();
    await call();
    const e = last(path);
    expect(e.method).toBe(method);
    // toMatchObject accepts additional properties, so this line alone would not notice a parameter
    // that should have been left out.
    expect(method === 'GET' ? e.query : e.body).toMatchObject(params);
    // Closes that gap where a key list is given. In the empty-keyword row, a stray keyword
    // parameter would pass the line above and fail here.
    if (keys) expect(e.keys).toEqual(keys);
  });

  it('checkUpdate sends the build number and the OS', async () => {
    await login();
    // The build number lives on a shared instance and is read when checkUpdate runs, so it has to
    // be set before the call.
    PackageUtils.instance.versionCode = '1';
    expect((await API.common.checkUpdate()).need_update).toBe(false);
    expect(last('/corvella/common/app-version').query).toEqual({ version_code: '1', os: 'android' });
    // Raises the version the server offers to 2. With build '1' still set, the same call now
    // reports an update, and force_update 1 is read as isForced being true.
    await testHook(server(), '/api/test/app-version', { version_code: 2, force_update: 1 });
    const info = await API.common.checkUpdate();
    expect(info.need_update).toBe(true);
    expect(info.app_version?.isForced).toBe(true);
    expect(info.app_version?.version_name).toBe('1.1.0');
  });

  it('eventUpload sends its fields in order, filled from the phone and the current device', async () => {
    await login();
    // The phone's details are written onto the shared PackageUtils instance, because eventUpload
    // takes them from there and not from its arguments.
    Object.assign(PackageUtils.instance, {
      imeiId: 'f'.repeat(32),
      osVersion: '34',
      deviceName: 'Pixel',
      versionCode: '7',
    });
    const device = new BindDevice('id-1', '', 'MWP02', 2, '', '', '', '', '', '');
    // The address is set separately after construction. eventUpload must then report it as
    // device_mac, next to the device name MWP02 given to the constructor.
    device.deviceMac = 'AA:BB:CC:DD:EE:FF';
    // install receives a complete set of ports, so the present ones are spread first and only
    // currentDevice is replaced. Leaving out the spread would drop the other ports.
    commonServicePorts.install({ ...commonServicePorts.get(), currentDevice: () => device });
    await API.common.eventUpload('device_connect');
    const e = last('/corvella/app-event/create');
    expect(e.body).toEqual({
      event: 'device_connect',
      mobile_imei: 'f'.repeat(32),
      relation_id: '',
      mobile_os: 'android',
      mobile_os_version: '34',
      mobile_model: 'Pixel',
      device_name: 'MWP02',
      device_mac: 'AA:BB:CC:DD:EE:FF',
      version_code: '7',
    });
    expect(e.keys).toEqual(Object.keys(e.body));
    // The optional arguments are the address first, then the name. When given they win over the
    // current device, which is still installed and would otherwise supply MWP02.
    await API.common.eventUpload('device_disconnect', '11:22', 'HRT03');
    expect(last('/corvella/app-event/create').body).toMatchObject({ device_name: 'HRT03', device_mac: '11:22' });
  });
});

describe('sessions and caches', () => {
  it('logins store the session; a looked-up user is not stored', async () => {
    const s = await login();
    // toBe compares identity: the store must hold the same object that login returned, not an
    // equal copy.
    expect(sessionStore.session).toBe(s);
    expect(Http.token).toBe(s.userinfo.token);
    // The lookup also answers with a session-shaped object, but for somebody else. Storing it
    // would switch the logged-in user, so the store is checked again two lines below.
    const other = await API.user.getUserInfoBy('1002');
    expect(other.userinfo.nickname).toBe('Marco');
    expect(sessionStore.session).toBe(s);
    // Changing one's own profile does replace the stored session, unlike the lookup above, and the
    // returned object is the one stored.
    const updated = await API.user.modifyUserInfo({ nickname: 'Lin' });
    expect(sessionStore.session).toBe(updated);
    // The update answers without a token pair; the stored session keeps the refresh token.
    expect(updated.userinfo.refresh_token).toBe(s.userinfo.refresh_token);
  });

  // The session is captured first and compared by identity afterwards, so both clearing it and
  // replacing it with an equal one on a refused login would fail.
  it('a failed login leaves the session alone', async () => {
    await login();
    const before = sessionStore.session;
    await expect(API.user.login('13800000001', '000000')).rejects.toBeInstanceOf(APIError);
    expect(sessionStore.session).toBe(before);
  });

  it('WeChat login of an unbound account fails with 1001, and binding the phone logs in', async () => {
    // The catch turns the rejection into a value so that its fields can be examined. If the login
    // succeeded, e would be a session and the next expectation would fail.
    const e = (await API.user.wechatLogin('wx-new').catch((x: unknown) => x)) as APIError;
    expect(e).toMatchObject({
      code: 1001,
      extraData: { provider: 'wechat', platform: 'wechat_app', open_id: 'wx-new' },
    });
    // The error's extraData is handed back unchanged. It tells the server which WeChat identity to
    // attach to the phone number, and its three fields follow mobile and code in the request.
    const s = await API.user.changeMobile('13800000077', '123456', e.extraData);
    expect(s.userinfo.mobile).toBe('13800000077');
    expect(last('/corvella/user/bind-mobile').keys).toEqual(['mobile', 'code', 'provider', 'platform', 'open_id']);
    // The same WeChat identity that failed at first now logs in, and the equal id shows that it
    // reaches the account bound to the phone.
    const again = await API.user.wechatLogin('wx-new');
    expect(again.userinfo.id).toBe(s.userinfo.id);
  });

  it('caches the last assistant page and the voices, and reads them back equal', async () => {
    await login();
    // Before anything is fetched the two caches differ: the assistants give null and the voices
    // give an empty array. Callers have to handle both forms.
    expect(API.common.getCacheAssistantList()).toBeNull();
    expect(API.common.getCacheVoiceList()).toEqual([]);
    const first = await API.common.getAssistantList();
    // Cuts the server's list from three assistants to one, so the two answers differ and the cache
    // can be seen to hold the second. A cache that kept the first page or added to it would not
    // give a total of 1.
    road().assistants = (road().assistants as unknown[]).slice(0, 1);
    const second = await API.common.getAssistantList();
    expect(first.data).toHaveLength(3);
    const cached = API.common.getCacheAssistantList() as Page<ChatUsers>;
    expect(cached.data).toEqual(second.data);
    expect(cached.total).toBe(1);
    const voices = await API.common.getVoiceList();
    expect(API.common.getCacheVoiceList()).toEqual(voices);
    // Each voice is stored as its own JSON string in a string list, and the order of the list is
    // kept. Changing this layout would make lists that are already stored unreadable.
    expect(
      prefs()
        .getStringList('voiceList')
        ?.map((t) => JSON.parse(t).voice_id),
    ).toEqual(['female-calm', 'male-bright', 'female-warm']);
  });

  it('hands AI access data and presets on after their fetch', async () => {
    await login();
    const seen: unknown[] = [];
    // The other ports are kept by the spread, and only the two receivers are replaced by functions
    // that note one value from what they are given.
    commonServicePorts.install({
      ...commonServicePorts.get(),
      onAiConfig: (c) => seen.push(c.groupId),
      onControlMode: (m) => seen.push(m.slow.length),
    });
    await API.common.aiThreadCreate();
    await API.common.controlMode();
    // Both receivers have run by the time the awaited calls are finished. The order in seen
    // follows the order of the two calls, so a value delivered late or twice would fail too.
    expect(seen).toEqual(['standin-group', 40]);
  });

  it("the server's presets replace the built-in ones whole; a failed fetch leaves them", async () => {
    await login();
    const builtIn = { first: [0.1], second: [0.2], third: [0.3] };
    // Keeping a reference to this object lets the test tell presets left alone from presets
    // rebuilt with equal contents.
    ModeUtil.presets = builtIn;
    // Queues one failing answer for this path. It is used up by the first controlMode call, so the
    // second one below gets the server's normal presets.
    road().canned.push({ path: '/corvella/control-mode/preset', status: 500, text: 'down' });
    await expect(API.common.controlMode()).rejects.toBeInstanceOf(APIError);
    expect(ModeUtil.presets).toBe(builtIn);
    const mode = await API.common.controlMode();
    // The server's names map by position: slow becomes first, normal second and fast third.
    // Swapping two of them would give the user the wrong speed without raising an error.
    expect(ModeUtil.presets).toEqual({ first: mode.slow, second: mode.normal, third: mode.fast });
    expect(ModeUtil.presets.third).toHaveLength(40);
    expect(ModeUtil.presets.first).not.toBe(builtIn.first);
  });
});

describe('modes', () => {
  it('deleting one mode without an id never sends a delete', async () => {
    await login();
    const before = (await API.mode.getModeList('createtime', false)).data.length;
    // The casts get values past the compiler that can still turn up at run time. An id missing
    // from a parsed answer, for example, is undefined although its type says number.
    for (const id of [undefined, null, Number.NaN]) {
      await expect(API.mode.deleteMode(id as unknown as number)).rejects.toBeInstanceOf(APIError);
    }
    // An empty record shows that the id is refused before a request goes out, so the outcome does
    // not depend on how the server treats a missing id.
    expect(calls(road(), '/corvella/control-mode/delete')).toHaveLength(0);
    expect((await API.mode.getModeList('createtime', false)).data.length).toBe(before);
  });

  it('creates, pins, renames, shares, downloads and deletes', async () => {
    await login();
    // The mask 0x7 has its three lowest bits set, and the mode read back below lists three icons.
    await API.mode.createMode(new MyMode('Mine', 'Kestrel Q5', 10, 1, 0x7, [[0.5], [0.5], [0.5]]));
    let own = (await API.mode.getModeList('createtime', false)).data;
    // The new mode is found by its name in a fresh list, which also yields the id that the
    // following steps need. The name must therefore not occur among the modes already there.
    const created = own.find((m) => m.name === 'Mine')!;
    expect(created.type).toBe(1);
    expect(created.iconAssetList).toEqual(['ic_small_zhen_lefted', 'ic_small_zhen_righted', 'ic_small_shensuoed']);
    await API.mode.renameMode('Ours', created.id);
    await API.mode.shareMode(true, created.id);
    await API.mode.pinMode(true, created.id);
    // The list is fetched again because the three updates changed the server's copy, and objects
    // read earlier do not follow. It also supplies the share code for the search below.
    own = (await API.mode.getModeList('createtime', false)).data;
    expect(own[0]).toMatchObject({ name: 'Ours', share: 1, top: 1 });
    // Searching by share code must give exactly this one mode. The search depends on shareMode
    // having run before it.
    const shared = await API.mode.getShareList(1, 'like_count', {
      keyword: own[0].share_code,
      keywordType: 'control_model_share_code',
    });
    expect(shared.data.map((m) => m.id)).toEqual([created.id]);
    await API.mode.downloadMode('906417');
    // Downloaded modes are read with the second argument true, which asks for the download list
    // and not for the user's own.
    const downloaded = (await API.mode.getModeList('like_count', true)).data;
    expect(downloaded.map((m) => m.name)).toContain('Ember');
    await API.mode.deleteMode(created.id);
    own = (await API.mode.getModeList('createtime', false)).data;
    expect(own.some((m) => m.id === created.id)).toBe(false);
    // An unknown share code is an error for the caller, with code 0 and the server's message, and
    // not an empty result.
    await expect(API.mode.downloadMode('000000')).rejects.toMatchObject({ code: 0, msg: 'Not found' });
  });

  it('filters shared modes by device and keyword kind', async () => {
    await login();
    const meadow = await API.mode.getShareList(1, 'like_count', { deviceId: 2 });
    expect(meadow.data.every((m) => m.device === 'meadow')).toBe(true);
    const byUser = await API.mode.getShareList(1, 'like_count', { keyword: 'marco', keywordType: 'user_nickname' });
    // The keyword is in lower case while the nickname is Marco, so the match ignores case. Sorting
    // the names first leaves the order of the answer out of this check.
    expect(byUser.data.map((m) => m.name).sort()).toEqual(['Ember', 'Tide']);
    const likes = meadow.data.map((m) => m.like_count);
    // sort works in place, so it is given a copy. Sorting likes itself would compare the array
    // with itself and pass for any order.
    expect([...likes].sort((a, b) => b - a)).toEqual(likes);
  });
});

describe('rankings and likes', () => {
  it('answers raw JSON that reads as a page of rows and the user rank', async () => {
    await login();
    // as const keeps every pair a tuple, so call stays a function and valueOfFirst a string
    // instead of both widening to a union.
    for (const [call, valueOfFirst] of [
      [() => API.ranking.getPopularRankingList(), '40'],
      [() => API.ranking.getDistanceRankingList(), '1280.5'],
      [() => API.ranking.getInteractiveRankingList(), '23'],
    ] as const) {
      // The ranking services return plain JSON and leave the parsing to the caller: result holds
      // the page of rows, and user_rank sits beside it.
      const raw = (await call()) as Record<string, unknown>;
      const page = Page.fromJson(raw.result as Record<string, unknown>, Types.RankingModel);
      expect(page.data[0]).toBeInstanceOf(RankingModel);
      expect(page.data[0].value).toBe(valueOfFirst);
      const mine = MyRankingModel.fromJson(raw.user_rank as Record<string, unknown>);
      expect(mine.rank).toBeGreaterThan(0);
    }
  });

  it('a like and its take-back move the counters', async () => {
    await login();
    const before = await API.discovery.detailsNotes(502);
    await API.discovery.supportNotes(502, 'post', 1);
    const liked = await API.discovery.detailsNotes(502);
    // The count is compared with the one read beforehand, so the test does not rely on a fixed
    // number of likes for the post.
    expect([liked.like_count.value, liked.is_like.value]).toEqual([before.like_count.value + 1, 1]);
    await API.discovery.supportNotes(502, 'post', 0);
    expect((await API.discovery.detailsNotes(502)).is_like.value).toBe(0);
  });

  it('the comment list fails for every answer with data', async () => {
    await login();
    await expect(API.discovery.commentlist(501, 1)).rejects.toMatchObject({ code: 0 });
  });
});

describe('training', () => {
  it('saves a record that shows in the year list, statistics and total', async () => {
    await login();
    // Taking the year in UTC keeps it independent of the machine's time zone, which matters around
    // New Year.
    const year = new Date().getUTCFullYear();
    // Training time may already be stored for this device, so the total is read first and only the
    // difference is checked: it must grow by exactly the 125 just recorded.
    const before = (await API.trainRecord.getTrainTotalDuration('heron_t3', year)) as { total_duration: number };
    await API.trainRecord.create('heron_t3', 'bigger', 125);
    const list = await API.trainRecord.getList('heron_t3', 'bigger', year);
    expect(list.data[0]).toMatchObject({ duration: 125, userId: 1001 });
    const stat = await API.trainRecord.statistics('heron_t3', 'bigger', year);
    // A longer session may already exist, so the maximum is only required to be at least 125.
    expect(stat.durationStat.maxDuration).toBeGreaterThanOrEqual(125);
    const after = (await API.trainRecord.getTrainTotalDuration('heron_t3', year)) as { total_duration: number };
    expect(after.total_duration - before.total_duration).toBe(125);
  });
});

describe('host switching', () => {
  it('reaches services made after the switch; older ones keep their base; the chosen host is stored', async () => {
    await login();
    // The service has to be taken before the switch, because a service gets its base address when
    // it is made. This one goes on working below, while API.carousel, reached afterwards, uses the
    // new host and fails.
    const early = API.user;
    await API.switchHost(server().url + '/elsewhere');
    expect(prefs().getString('host')).toBe(server().url + '/elsewhere');
    expect(API._selectHost).toBe(server().url + '/elsewhere');
    await expect(early.getUserInfo()).resolves.toBeTruthy();
    await expect(API.carousel.getList()).rejects.toMatchObject({ code: 0, msg: '网络错误，请重试' });
    expect(calls(road(), '/elsewhere/carousel/list')).toHaveLength(0);
    await API.switchIsEncrypt(true);
    expect(prefs().getBool('is_encrypt')).toBe(true);
    expect(API.host).toBe(apiBase());
  });
});

describe('downloadFile', () => {
  it('replaces the file and reports progress up to the total', async () => {
    await login();
    const fw = await API.common.getDeviceVersion(2, '1');
    expect(fw.needUpdate).toBe(true);
    // The memory file system has to be installed before the download, which writes through
    // whichever one is installed. The returned object then allows the stored bytes to be examined
    // directly.
    const files = installFileSystem(new MemoryFileSystem()) as MemoryFileSystem;
    // Three old bytes are put in place first. Had the download appended to them, the text check on
    // the first 12 bytes would fail.
    await files.writeBytes('/log/fw.bin', new Uint8Array([1, 2, 3]));
    const steps: [number, number][] = [];
    await API.common.downloadFile(fw.firmware.url, '/log/fw.bin', (r, t) => steps.push([r, t]));
    const bytes = files.files.get('/log/fw.bin')!;
    expect(bytes.length).toBeGreaterThan(1000);
    expect(new TextDecoder().decode(bytes.slice(0, 12))).toBe('CVFW meadow ');
    expect(steps.at(-1)).toEqual([bytes.length, bytes.length]);
    // Every report must carry the full size as its total, and the received count may stay level
    // but never fall.
    expect(steps.every(([r, t], i) => t === bytes.length && (i === 0 || r >= steps[i - 1][0]))).toBe(true);
  });

  // The address is built by a function because the server's URL is read only once the test runs.
  // One case is a reachable server without the file, the other a failed connection, and both must
  // arrive as an APIError.
  it.each([
    ['a missing file', (u: string) => u + '/files/firmware/none.bin'],
    ['an unreachable server', () => 'http://127.0.0.1:9/x.bin'],
  ])('reports %s to its caller', async (_n, address) => {
    const files = installFileSystem(new MemoryFileSystem()) as MemoryFileSystem;
    await files.writeBytes('/log/x.bin', new Uint8Array([1]));
    await expect(API.common.downloadFile(address(server().url), '/log/x.bin', () => undefined)).rejects.toBeInstanceOf(
      APIError,
    );
    // The file existed before the download began, so a failed download removes the old copy as
    // well. Callers cannot fall back on it.
    expect(await files.exists('/log/x.bin')).toBe(false);
  });
});

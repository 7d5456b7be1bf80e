/*
 * Pins down how the app's records are read from server JSON and written back. Each test hands a
 * small object to a static fromJson and checks the fields, or expects a TypeError. Across the
 * records a missing or null optional field takes a default and numeric text often counts as a
 * number, while a value of the wrong kind or a missing required part fails. Where a record has
 * toJson, the tests also fix its key order and that its output reads back the same. Addresses
 * depend on module-wide configuration, so a test sets it before it reads them.
 */
import { describe, expect, it } from 'vitest';
import { AiConfig, ChatUsers, VoiceSetting } from '@/models/ai';
import { Carousel } from '@/models/carousel';
import { Firmware } from '@/models/firmware';
import { ControlMode, ModeItem, MyMode, _getIconAssetList } from '@/models/mode';
import { NoteItem } from '@/models/note-item';
import { PrizeModel } from '@/models/prize';
import { RankingModel } from '@/models/ranking';
import { TrainModel, TrainRecordListModel, TrainStatisticsModel, builtInTrainWave } from '@/models/train';
import { UpgradeInfo, UpgradeModel } from '@/models/upgrade';
import { UploadConfig } from '@/models/upload-config';
import { setConfig } from '@/core/config';

type Json = Record<string, unknown>;

describe('community records', () => {
  // One JSON key feeds two fields. A word is kept as the name and gives number 0; a number gives
  // both, 2 and '2'; a missing type gives 0 and an empty name.
  it.each([
    [{ type: 'picture' }, 0, 'picture'],
    [{ type: 2 }, 2, '2'],
    [{}, 0, ''],
  ])('note %j has type number %i and name %j', (json, n, name) => {
    const note = NoteItem.fromJson(json);
    expect([note.type, note.typeName]).toEqual([n, name]);
  });

  it('derives media addresses, size and aspect ratio', () => {
    // The configuration outlives the test, so any test that expects a certain host has to set it
    // first and not count on what an earlier one left.
    setConfig({ imageHost: 'http://img.test' });
    const n = NoteItem.fromJson({ media: ['/a.png', 'https://x/b.png'], video_width: 1080, video_height: '1920' });
    // The host goes in front of a path that starts with a slash; an address that is already
    // absolute stays as it is.
    expect(n.mediaImageUrls).toEqual(['http://img.test/a.png', 'https://x/b.png']);
    expect(n.videoSize).toEqual({ width: 1080, height: 1920 });
    // Width divided by height: 1080 / 1920 = 0.5625. A height of 0 gives null further down, so a
    // caller never sees the infinity that the division would yield.
    expect(n.aspectRatios).toBe(0.5625);
    expect(NoteItem.fromJson({ video_width: 1080, video_height: 0 }).aspectRatios).toBeNull();
    expect(NoteItem.fromJson({}).mediaImageUrls).toEqual([]);
  });

  it('reads counters as observables and lists of texts leniently', () => {
    // Numeric text becomes a number, 3.7 is cut to 3, and a null inside the text list becomes an
    // empty text, so the list keeps its length and positions.
    const n = NoteItem.fromJson({ like_count: '5', is_like: 1, image_url: [null, 'x'], view_count: 3.7 });
    expect([n.like_count.value, n.is_like.value, n.view_count.value]).toEqual([5, 1, 3]);
    expect(n.image_url).toEqual(['', 'x']);
    n.like_count.value++;
    expect(n.like_count.value).toBe(6);
  });

  // Leniency ends at values of the wrong kind. A word for a video width, a flag for an id or an
  // object for a counter fails the whole note instead of turning into 0.
  it.each([
    ['a video width that is no number', { video_width: 'wide' }],
    ['a user that is a list', { user: [] }],
    ['image_url that is an object', { image_url: {} }],
    ['a topic that is not an object', { topic_list: [1] }],
    ['an id that is a flag', { id: false }],
    ['a counter that is an object', { like_count: {} }],
    ['a place whose longitude is a word', { position: { longitude: 'east', latitude: 31.2 } }],
  ])('a note fails with %s', (_n, json) => {
    expect(() => NoteItem.fromJson(json as Json)).toThrow(TypeError);
  });

  const user = { id: 1, avatar: '', nickname: 'A' };
  // The shown value comes from the first field that is present and not null. A null like_count_sum
  // is passed over for count, and max_distancia wins over count: 3.5 is shown, not 9. With none of
  // them the text is empty. The id 1.9 is cut to 1.
  it.each([
    [{ id: 1, user_id: 2, like_count_sum: null, count: 7, user }, '7'],
    [{ id: 1, user_id: 2, max_distancia: 3.5, count: 9, user }, '3.5'],
    [{ id: 1.9, user_id: 2, like_count_sum: '12', user }, '12'],
    [{ id: 1, user_id: 2, user }, ''],
  ])('a ranking row %j shows %j', (json, value) => {
    const r = RankingModel.fromJson(json);
    expect(r.value).toBe(value);
    expect(r.id).toBe(1);
  });

  // Ids are strict here: the text '1' is refused, although other records accept numeric text for
  // theirs.
  it.each([
    ['no user', { id: 1, user_id: 2 }],
    ['an id as text', { id: '1', user_id: 2, user }],
    ['a user without nickname', { id: 1, user_id: 2, user: { id: 1, avatar: '' } }],
  ])('a ranking row fails with %s', (_n, json) => {
    expect(() => RankingModel.fromJson(json as Json)).toThrow(TypeError);
  });

  const prize = { id: 1, title: 't', images: ['a'], ranking: 1, content: 'c', sort: 1, status: 'normal' };
  // One test for each key of the sample, so a field added to the sample is tested as required
  // without another line here.
  it.each(Object.keys(prize))('a prize without %s fails', (key) => {
    // A copy, because the sample is shared by all these tests and a key is deleted from it next.
    const json: Json = { ...prize };
    delete json[key];
    expect(() => PrizeModel.fromJson(json)).toThrow(TypeError);
  });
  it('a prize with a non-text image fails; a full one reads', () => {
    expect(() => PrizeModel.fromJson({ ...prize, images: [1] })).toThrow(TypeError);
    // The fraction is cut, not rounded: 2.5 reads as 2.
    expect(PrizeModel.fromJson({ ...prize, id: 2.5 }).id).toBe(2);
  });
});

describe('app-version and banner records', () => {
  // The last column is force_update as a number, '1' being read as 1. Null stands for an answer
  // without an app_version.
  it.each([
    [{ need_update: false }, false, null],
    [{ need_update: true, app_version: { force_update: '1', id: '3' } }, true, 1],
  ])('%j', (json, need, force) => {
    const u = UpgradeInfo.fromJson(json);
    expect(u.need_update).toBe(need);
    expect(u.app_version?.force_update ?? null).toBe(force);
  });

  // need_update has to be a real boolean; the text 'true' does not do and there is no default. The
  // other way round, a boolean is no number, so it fails as force_update.
  it.each([
    ['need_update as text', { need_update: 'true' }],
    ['need_update missing', {}],
    ['app_version a list', { need_update: true, app_version: [] }],
    ['force_update a flag', { need_update: true, app_version: { force_update: true } }],
  ])('an update answer fails with %s', (_n, json) => {
    expect(() => UpgradeInfo.fromJson(json as Json)).toThrow(TypeError);
  });

  it('forced means exactly 1', () => {
    expect(UpgradeModel.fromJson({ force_update: '1' }).isForced).toBe(true);
    // Forcing is a comparison with 1, not a test for a value other than zero.
    expect(UpgradeModel.fromJson({ force_update: 2 }).isForced).toBe(false);
    expect(String(new UpgradeInfo(false))).toBe('UpgradeInfo{needUpdate: false, appUpdate: null}');
  });

  it('banner items read every key as text', () => {
    expect(Carousel.fromJson({ id: 12, type: 'post' })).toMatchObject({ id: '12', type: 'post', title: '', url: '' });
    setConfig({ placeholderImageUrl: 'http://x/p.png' });
    // The placeholder is set long after the module was loaded and still shows up, so the url is
    // taken from the configuration when `empty` is asked for. Setting it later would change the
    // banner's address.
    expect(Carousel.empty).toMatchObject({ id: '0', type: 'page', title: '1', url: 'http://x/p.png', image: '' });
  });
});

describe('firmware records', () => {
  it('reads defaults, lenient fields and writes every key', () => {
    // The firmware object must be there, but may be empty: its numbers then read as 0 and its
    // texts as ''.
    const empty = Firmware.fromJson({ need_update: false, firmware: {} });
    expect(empty.firmware).toMatchObject({ id: 0, weigh: 0, versionCode: '', url: '' });
    const f = Firmware.fromJson({ need_update: true, firmware: { version_code: 12, id: '7', weigh: [] } });
    // Texts and numbers are converted both ways: 12 becomes '12' and '7' becomes 7. A list as
    // weigh falls back to 0 instead of failing.
    expect([f.firmware.versionCode, f.firmware.id, f.firmware.weigh]).toEqual(['12', 7, 0]);
    expect(Object.keys(f.toJson())).toEqual(['need_update', 'firmware']);
    expect(Object.keys(f.firmware.toJson())).toEqual([
      'id',
      'weigh',
      'device',
      'title',
      'content',
      'version_code',
      'version_name',
      'url',
      'status',
    ]);
    expect(String(empty)).toBe(
      'Firmware{needUpdate: false, firmware: FirmwareInfo{id: 0, weigh: 0, device: , title: , content: , versionCode: , versionName: , url: , status: }}',
    );
  });

  // Null and a missing firmware object fail alike, and 1 does not pass for true.
  it.each([[{ need_update: false, firmware: null }], [{ need_update: false }], [{ need_update: 1, firmware: {} }]])(
    '%j fails',
    (json) => {
      expect(() => Firmware.fromJson(json as Json)).toThrow(TypeError);
    },
  );
});

describe('mode records', () => {
  // The least a mode needs: without mode_icon or user it fails, as the failing rows further down
  // show.
  const base = { mode_icon: '0', user: {} };
  // Bit n of the mask stands for icon n of the ordered list. 5 is 1 + 4, bits 0 and 2, so the
  // first and third icon; 40 is 8 + 32, bits 3 and 5. 1024 sets bit 10 alone, which has no icon.
  // The mask itself is kept as text, whether it came as text or number.
  it.each([
    ['0', []],
    ['1023', _getIconAssetList(0x3ff)],
    ['1024', []],
    ['5', ['ic_small_zhen_lefted', 'ic_small_shensuoed']],
    [40, ['ic_small_dianed', 'ic_small_zhened']],
  ])('mode_icon %j gives its icons', (icon, icons) => {
    const m = ModeItem.fromJson({ ...base, mode_icon: icon });
    expect(m.iconAssetList).toEqual(icons);
    expect(m.mode_icon).toBe(String(icon));
  });

  it('has ten icons in bit order', () => {
    // 1023 sets bits 0 to 9, so the whole list comes out. Its order is the meaning of the bits:
    // moving an entry would change the icons of masks already stored.
    expect(_getIconAssetList(1023)).toEqual([
      'ic_small_zhen_lefted',
      'ic_small_zhen_righted',
      'ic_small_shensuoed',
      'ic_small_dianed',
      'ic_small_paied',
      'ic_small_zhened',
      'ic_small_hoted',
      'ic_small_gaocaoed',
      'ic_small_wened',
      'ic_small_qinanged',
    ]);
  });

  // An unknown device shares type 3 with heron_t3 and differs by its empty name, so the type alone
  // does not tell the two apart.
  it.each([
    ['kestrel', 1, 'Kestrel'],
    ['meadow', 2, 'Meadow'],
    ['heron_t3', 3, 'HeronT3'],
    ['other', 3, ''],
  ])('device %s has type %i and name %j', (device, type, name) => {
    const m = ModeItem.fromJson({ ...base, device });
    expect([m.type, m.deviceName]).toEqual([type, name]);
  });

  it('reads waves leniently and writes "wave" only when present', () => {
    // In a wave, numeric text is read and null counts as 0, so later values keep their place.
    const m = ModeItem.fromJson({ ...base, wave: [['0.5', null, 1]] });
    expect(m.wave).toEqual([[0.5, 0, 1]]);
    expect(Object.keys(m.toJson()).at(-1)).toBe('wave');
    // A mode without a wave writes no key, while an empty wave is written as []. Reading back
    // therefore keeps the two cases apart.
    expect('wave' in ModeItem.fromJson(base).toJson()).toBe(false);
    expect(ModeItem.fromJson({ ...base, wave: [] }).toJson().wave).toEqual([]);
    const keys = Object.keys(m.toJson());
    expect(keys).toEqual([
      'id',
      'user_id',
      'device',
      'name',
      'mode_icon',
      'duration',
      'top',
      'user_top_status',
      'share',
      'share_code',
      'like_count',
      'source_id',
      'like_status',
      'user',
      'wave',
    ]);
  });

  // An empty mask is refused like a word; it does not count as 0. A wave may be missing, but if
  // present it must be a list of lists of numbers.
  it.each([
    ['mode_icon missing', { user: {} }],
    ['mode_icon empty', { mode_icon: '', user: {} }],
    ['mode_icon a word', { mode_icon: 'abc', user: {} }],
    ['no user', { mode_icon: '0' }],
    ['a wave that is an object', { ...base, wave: {} }],
    ['a wave channel that is a number', { ...base, wave: [1] }],
    ['a wave value that is a word', { ...base, wave: [['x']] }],
  ])('a mode fails with %s', (_n, json) => {
    expect(() => ModeItem.fromJson(json as Json)).toThrow(TypeError);
  });

  it('builds MyMode from lists, maps or nothing, with equality by name and type', () => {
    // From a map the values are taken in key order and the keys dropped. Anything that is neither
    // list nor map gives no curves.
    expect(new MyMode('a', 'd', 1, 1, 0, { a: [1, 0.5], b: [0] }).modeList).toEqual([[1, 0.5], [0]]);
    expect(new MyMode('a', 'd', 1, 1, 0, 'text').modeList).toEqual([]);
    // 0x218 is 512 + 16 + 8 = 536, the decimal number that the upload below carries.
    const a = new MyMode('Wave', 'd', 12, 2, 0x218, [[0.1], [0.2], [0.3]]);
    // The upload renames fields: device_id is the type (2), duration the time (12) and mode_icon
    // the icon mask. The device name is not sent.
    expect(a.toUploadJson()).toEqual({
      name: 'Wave',
      device_id: 2,
      duration: 12,
      mode_icon: 536,
      wave: [[0.1], [0.2], [0.3]],
    });
    // Device name, time, icons and curves all differ here and the two are still equal; the next
    // line changes the type and they are not. Equal modes must also share a hash code, or lookups
    // by hash would miss them.
    expect(a.equals(new MyMode('Wave', 'x', 1, 2, 0, []))).toBe(true);
    expect(a.equals(new MyMode('Wave', 'd', 12, 1, 0x218, []))).toBe(false);
    expect(a.hashCode()).toBe(new MyMode('Wave', 'x', 1, 2, 0, []).hashCode());
    const back = MyMode.fromJson(a.toJson());
    expect(back.toJson()).toEqual(a.toJson());
    // A saved mode is read strictly: the time as text fails, where server records would often
    // convert it.
    expect(() => MyMode.fromJson({ ...a.toJson(), time: '12' })).toThrow(TypeError);
    expect(MyMode.fromMode('n', { desc: 'Meadow P2', type: 2 }, 3, 0x8, []).deviceName).toBe('Meadow P2');
  });

  it('reads preset curves leniently', () => {
    // A list of the wrong kind and a missing one both read as []. One unreadable word also empties
    // its list, as the line after next shows.
    const c = ControlMode.fromJson({ slow: ['0.1', 0.2], normal: 'x' });
    expect([c.slow, c.normal, c.fast]).toEqual([[0.1, 0.2], [], []]);
    expect(ControlMode.fromJson({ slow: ['x'] }).slow).toEqual([]);
  });
});

describe('training records', () => {
  const plan = { video: '/v.mp4', image: '/i.png' };
  it('fills missing channels from the built-in plan and reads numeric texts', () => {
    // The given channel replaces its built-in one as a whole. It lands at index 5 with its own
    // three values and is not padded to twenty.
    const t = TrainModel.fromJson({ ...plan, wave: { zd: ['0.2', 1, 0.35] } });
    expect(t.wave).toHaveLength(7);
    expect(t.wave[5]).toEqual([0.2, 1, 0.35]);
    expect(t.wave[0]).toEqual(builtInTrainWave.zd_left);
    expect(t.wave[6]).toEqual(Array(20).fill(0));
  });

  // A missing channel is filled in, but a broken one fails the plan, and so does a missing wave
  // object. Built-in values never hide bad data.
  it.each([
    ['no video', { image: '', wave: {} }],
    ['no image', { video: '', wave: {} }],
    ['no wave', plan],
    ['a word in a channel', { ...plan, wave: { zd: ['x'] } }],
    ['a channel that is a number', { ...plan, wave: { zd: 1 } }],
  ])('a plan fails with %s', (_n, json) => {
    expect(() => TrainModel.fromJson(json as Json)).toThrow(TypeError);
  });

  it('the built-in plan has twenty values per channel and absolute addresses', () => {
    setConfig({ imageHost: 'http://img.test' });
    const e = TrainModel.empty();
    expect(e.wave.every((c) => c.length === 20)).toBe(true);
    expect(e.video).toBe('http://img.test/storage/default/2024048/a5f291832b0d1c63409a2073145d0e3fceaadab9.mp4');
    expect(String(e)).toMatch(/^TrainModel\{video: http:\/\/img\.test\/.*\.mp4, image: http:\/\/img\.test\/.*\.png\}$/);
  });

  it('records and statistics read leniently; duration_stat is required', () => {
    // A null duration and the absent fields all read as 0.
    expect(TrainRecordListModel.fromJson({ duration: null })).toEqual(new TrainRecordListModel(0, 0, 0));
    const s = TrainStatisticsModel.fromJson({ duration: '30', duration_stat: { max_duration: 9 } });
    expect([s.codeText, s.duration, s.durationStat.maxDuration, s.durationStat.minDuration]).toEqual(['', 30, 9, 0]);
    expect(() => TrainStatisticsModel.fromJson({})).toThrow(TypeError);
    // Compared through toJson, so the test covers what is written, including the nested
    // duration_stat that reading requires.
    expect(TrainStatisticsModel.fromJson(s.toJson() as Json).toJson()).toEqual(s.toJson());
  });
});

describe('AI records', () => {
  // Two descriptions meet here: the outer one becomes the message, the one inside config becomes
  // configDescription. Without a config the texts that come from it are empty.
  it.each([
    [{ id: 7 }, { id: '7', voiceId: '', configDescription: '', model: '' }],
    [
      { id: 'a', config: { voice_id: 'v', description: 'd' } },
      { voiceId: 'v', configDescription: 'd', model: '' },
    ],
    [
      { description: 'hi', config: { model: null } },
      { message: 'hi', model: '' },
    ],
  ])('assistant %j', (json, expected) => {
    expect(ChatUsers.fromJson(json)).toMatchObject(expected);
  });

  it('an assistant with an odd config value reads it leniently; its JSON reads back equal', () => {
    // Numbers and flags in config turn into their text, 5 into '5' and true into 'true', while
    // null becomes '' and not the word 'null'.
    expect(ChatUsers.fromJson({ config: { voice_id: 5, model: true, description: null } })).toMatchObject({
      voiceId: '5',
      model: 'true',
      configDescription: '',
    });
    const c = ChatUsers.fromJson({
      id: 1,
      name: 'n',
      description: 'm',
      avatar: 'a',
      config: { voice_id: 'v', description: 'd', model: 'x' },
    });
    // This holds only while toJson puts voice_id, description and model back inside config, where
    // reading looks for them.
    expect(ChatUsers.fromJson(c.toJson())).toEqual(c);
  });

  it('voices and the AI access data', () => {
    const v = VoiceSetting.fromJson({ name: 'Calm', weight: 2, voice_id: 'x' });
    expect(v).toMatchObject({ name: 'Calm', weight: '2', voiceId: 'x' });
    expect(Object.keys(v.toJson())).toEqual(['weight', 'name', 'voice_id']);
    expect(AiConfig.fromJson({ api_key: 'k', group_id: 12 })).toMatchObject({ apiKey: 'k', groupId: '12' });
  });
});

describe('upload configuration', () => {
  it('needs its params object; everything else is lenient', () => {
    // params must be present, but a key missing inside it reads as '', and a missing maxsize as 0.
    const c = UploadConfig.fromJson({ url: 'http://b', params: { Signature: 's', policy: 'p' } });
    expect([c.url, c.maxsize, c.params.Signature, c.params.OSSAccessKeyId]).toEqual(['http://b', 0, 's', '']);
    expect(() => UploadConfig.fromJson({ url: 'http://b' })).toThrow(TypeError);
  });
});

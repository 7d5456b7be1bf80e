// The stand-in's seeded data: a few users, modes, shared modes, notes, rankings, prizes, banners,
// an app version, firmware, training plans and records, assistants, voices and the AI access data.
// Every shape here is what the app's records read. A note's or a banner's page address is a
// service page's path here; the answers put the stand-in's origin before it, so the app gets a
// full address as from the maker's server and opens it as it comes.

import { servicePagePath } from './pages.mjs';

/**
 * Ten samples a second. The sine advances 1/6 radian per sample, so one full swing takes about
 * 37.7 samples, or 3.8 seconds. Adding 1 and halving moves it from -1..1 into 0..1, and `scale`
 * then lowers the peak. wave(12, 0) gives 120 samples and starts at 0.5.
 */
const wave = (seconds, phase, scale = 1) =>
  Array.from({ length: seconds * 10 }, (_, i) => {
    const v = (Math.sin(i / 6 + phase) + 1) / 2;
    return Math.round(v * scale * 100) / 100;
  });

/**
 * Three channels of equal length, told apart by phase and peak (1, 0.8 and 0.6). Type 3 gets zeros
 * in the third channel instead of a missing row, so a reader still finds three rows of the same
 * length.
 */
const waves = (seconds, type) => [
  wave(seconds, 0),
  wave(seconds, 1.5, 0.8),
  type === 3 ? Array(seconds * 10).fill(0) : wave(seconds, 3, 0.6),
];

/**
 * The same numbers key `firmware` below, and the names are the keys that DEVICE_TEXT in train.mjs
 * accepts, so a new device has to be added in all three places.
 */
const DEVICES = { 1: 'kestrel', 2: 'meadow', 3: 'heron_t3' };

/**
 * Unix seconds in UTC, at 20:00 unless `h` is given. Callers count months from 1 while Date.UTC
 * counts from 0, hence `m - 1`: day(2026, 12, 1) is 1 December 2026.
 */
const day = (y, m, d, h = 20) => Math.floor(Date.UTC(y, m - 1, d, h) / 1000);

/**
 * Builds each list, Set and Map afresh on every call. road() spreads the result into the server's
 * state and handlers change it in place, so data moved to module level would carry changes from
 * one server to another and survive resetRoad().
 */
export function seed() {
  // The ids are referred to as `owner` and `user_id` further down. Logins compare with ===:
  // e-mails must be lower case here because the e-mail login lowers its input first. `social` maps
  // a provider to an open id, so a WeChat login with the code 'wx-bound-1002' signs in as Marco,
  // while an unbound code is asked for a phone number.
  const users = [
    {
      id: 1001,
      mobile: '13800000001',
      email: 'lina@example.com',
      nickname: 'Lina',
      username: 'lina',
      ip_area: 'Shanghai',
      avatar: '/avatar/1001.png',
      gender: 2,
      shared_mode_status: 1,
      ranking_status: 1,
      social: {},
    },
    {
      id: 1002,
      mobile: '13800000002',
      email: 'marco@example.com',
      nickname: 'Marco',
      username: 'marco',
      ip_area: 'Guangzhou',
      avatar: '/avatar/1002.png',
      gender: 1,
      shared_mode_status: 1,
      ranking_status: 1,
      social: { wechat: 'wx-bound-1002' },
    },
    {
      id: 1003,
      mobile: '13800000003',
      email: 'yuki@example.com',
      nickname: 'Yuki',
      username: 'yuki',
      ip_area: 'Chengdu',
      avatar: '/avatar/1003.png',
      gender: 2,
      shared_mode_status: 0,
      ranking_status: 1,
      social: { google: 'google-bound-1003' },
    },
    {
      id: 1004,
      mobile: '13800000004',
      email: 'sam@example.com',
      nickname: 'Sam',
      username: 'sam',
      ip_area: 'Hangzhou',
      avatar: '',
      gender: 0,
      shared_mode_status: 1,
      ranking_status: 0,
      social: {},
    },
  ];

  // Holds the last id given out. mode() raises it before use, so the first mode is 301; the copy
  // pushed after the list takes 308, and `nextModeId` starts at 309.
  let modeId = 300;
  // `id` has to stay the first property, because `createtime` reads the counter it has just
  // raised: mode 301 is dated 301 hours after 1 November 20:00 UTC, which is 14 November 09:00.
  // The icon number is sent as decimal text, so 0x218 becomes '536'. `extra` is spread last so
  // that it can override any default above it.
  const mode = (owner, type, name, seconds, icon, extra = {}) => ({
    id: ++modeId,
    owner,
    device: DEVICES[type],
    name,
    mode_icon: String(icon),
    duration: seconds,
    top: 0,
    user_top_status: false,
    share: 0,
    share_code: '',
    like_count: 0,
    source_id: 0,
    likedBy: [],
    createtime: day(2026, 11, 1) + modeId * 3600,
    wave: waves(seconds, type),
    ...extra,
  });
  // Ids follow the order of this list, 301 to 307, and the copy made after it takes index 3 (Tide,
  // id 304). Inserting a mode earlier shifts the ids and changes which one user 1001 has
  // downloaded. The like counts also have to add up to the popular ranking below.
  const modes = [
    mode(1001, 1, 'Wave', 12, 0x7, { share: 1, share_code: '482913', like_count: 12, top: 1 }),
    mode(1001, 2, 'Pulse', 15, 0x218, { share: 1, share_code: '730264', like_count: 4 }),
    mode(1001, 3, 'Drift', 10, 0x28),
    mode(1002, 1, 'Tide', 20, 0xc7, { share: 1, share_code: '115802', like_count: 31 }),
    mode(1002, 2, 'Ember', 18, 0x358, { share: 1, share_code: '906417', like_count: 9 }),
    mode(1003, 3, 'Rain', 11, 0x28, { share: 1, share_code: '264175', like_count: 17 }),
    mode(1004, 1, 'Climb', 14, 0x85, { share: 1, share_code: '553190', like_count: 2 }),
  ];
  // One shared mode that user 1001 has already downloaded.
  modes.push({ ...modes[3], id: ++modeId, owner: 1001, source_id: modes[3].id, share: 0, like_count: 0 });

  // Not every note has the same keys: only the video note 503 carries `video_url` and the video
  // size, and only 504 carries `url`. Comments and the first banner point at note 501 by its id.
  const notes = [
    {
      id: 501,
      user_id: 1002,
      title: 'Evening routine',
      content: 'Trying the new #Tide mode tonight. #relax',
      type: 'picture',
      media: ['/note/501-1.png', '/note/501-2.png'],
      cover_image: '/note/501-1.png',
      cover_width: 600,
      cover_height: 800,
      createtime: day(2026, 12, 1),
      like_count: 8,
      view_count: 120,
      topics: [{ id: 1, name: 'relax', description: 'Calm evenings' }],
    },
    {
      id: 502,
      user_id: 1003,
      title: 'Weekend walk',
      content: 'A quiet afternoon by the river.',
      type: 'picture',
      media: ['/note/502-1.png'],
      cover_image: '/note/502-1.png',
      cover_width: 800,
      cover_height: 600,
      createtime: day(2026, 12, 5),
      like_count: 3,
      view_count: 54,
      topics: [],
    },
    {
      id: 503,
      user_id: 1001,
      title: 'Training diary',
      content: 'Week three of the endurance plan.',
      type: 'video',
      media: ['/video/503.mp4'],
      video_url: '/video/503.mp4',
      video_width: 1080,
      video_height: 1920,
      cover_image: '/note/503-cover.png',
      cover_width: 540,
      cover_height: 960,
      createtime: day(2026, 12, 10),
      like_count: 15,
      view_count: 300,
      topics: [{ id: 2, name: 'training', description: 'Plans and progress' }],
    },
    {
      id: 504,
      user_id: 1004,
      title: 'Our guide',
      content: 'Read the care guide on our site.',
      type: 'picture',
      media: ['/note/504-1.png'],
      cover_image: '/note/504-1.png',
      cover_width: 600,
      cover_height: 600,
      createtime: day(2026, 12, 12),
      like_count: 1,
      view_count: 20,
      url: servicePagePath('care-guide'),
      topics: [],
    },
  ];
  // Older notes enough for a second and third page of the feed, photo and video in turn.
  const older = [
    'Morning stretch',
    'Quiet hour',
    'A long title about the calm, slow evening we had by the lake',
    'Notes',
  ];
  // Adds ids 505 to 522, which makes 22 notes in all. With a limit of 10, pageOf() reports three
  // pages; with its default of 20 it reports two.
  for (let i = 0; i < 18; i++) {
    const id = 505 + i;
    // Every third note is a video: i = 2, 5, 8 and so on up to 17, six in all. The author is
    // picked by the same remainder, so these videos all belong to user 1004 and the photos to 1002
    // and 1003.
    const video = i % 3 === 2;
    // Each step goes back one day, from 28 November to 11 November, so these are older than the
    // December notes above, but the array as a whole is not in time order. The title is empty for
    // i = 4, 9 and 14, giving untitled notes to show. A photo's video sizes are undefined, and
    // JSON leaves such keys out.
    notes.push({
      id,
      user_id: 1002 + (i % 3),
      title: i % 5 === 4 ? '' : `${older[i % older.length]} ${i + 1}`,
      content: `Day ${i + 1} of the month. #daily`,
      type: video ? 'video' : 'picture',
      media: video ? [`/video/${id}.mp4`] : [`/note/${id}-1.png`],
      video_width: video ? 640 : undefined,
      video_height: video ? 360 : undefined,
      cover_image: `/note/${id}-1.png`,
      cover_width: 600,
      cover_height: 600,
      createtime: day(2026, 11, 28 - i),
      like_count: i,
      view_count: 10 + i * 7,
      topics: [],
    });
  }
  // `post_id` is the id of a note above; both comments belong to note 501.
  const comments = [
    { id: 1, post_id: 501, user_id: 1001, content: 'Looks lovely!' },
    { id: 2, post_id: 501, user_id: 1003, content: 'Saved it.' },
  ];

  // Each list must stay sorted from highest to lowest, because sessionJson() takes the rank from
  // the position and not from the value. The popular values are the sums of each owner's mode
  // likes: user 1002 has 31 + 9 = 40, user 1001 has 12 + 4 = 16. A user absent from a list, such
  // as 1004 in `distance`, gets rank 0 and value 0.
  const rankings = {
    popular: [
      { user_id: 1002, value: 40 },
      { user_id: 1003, value: 17 },
      { user_id: 1001, value: 16 },
      { user_id: 1004, value: 2 },
    ],
    distance: [
      { user_id: 1003, value: 1280.5 },
      { user_id: 1001, value: 640 },
      { user_id: 1002, value: 12.25 },
    ],
    interactive: [
      { user_id: 1001, value: 23 },
      { user_id: 1002, value: 11 },
      { user_id: 1004, value: 4 },
    ],
  };

  const prizes = [
    {
      id: 1,
      title: 'Gold prize',
      images: ['/prize/1.png'],
      ranking: 1,
      content: 'A Meadow P2 of your choice',
      sort: 1,
      status: 'normal',
    },
    {
      id: 2,
      title: 'Silver prize',
      images: ['/prize/2.png'],
      ranking: 2,
      content: 'A travel case',
      sort: 2,
      status: 'normal',
    },
    {
      id: 3,
      title: 'Bronze prize',
      images: ['/prize/3.png'],
      ranking: 3,
      content: 'A gift card',
      sort: 3,
      status: 'normal',
    },
  ];

  // Banner ids are strings while note ids are numbers, so '501' needs converting before a strict
  // comparison with a note. '0' appears twice, so the id cannot serve as a unique key.
  const banners = [
    { id: '501', type: 'post', title: 'Evening routine', url: '', image: '/banner/1.png' },
    { id: '0', type: 'page', title: 'Care guide', url: servicePagePath('care-guide'), image: '/banner/2.png' },
    {
      id: '0',
      type: 'wechat_miniprogram',
      title: 'gh_standin_shop',
      url: 'pages/index/index',
      image: '/banner/3.png',
    },
  ];

  // The newest build equals the app's own build number (1) so that no update dialog interrupts
  // a demo or a browser test; POST /api/test/app-version offers a newer or forced one.
  const appVersion = {
    id: 7,
    title: 'New version 1.1.0',
    content: '1. Smoother playback\n2. Training statistics\n3. Fixes',
    version_code: '1',
    version_name: '1.1.0',
    url: '/app/corvella-1.1.0.apk',
    os: 'android',
    force_update: 0,
  };

  // Newest firmware per product type; the file is served under /files/firmware/.
  const firmware = {
    1: { id: 11, weigh: 1, device: 'kestrel', title: 'Kestrel Q5', version_code: 3, version_name: 'v1.3' },
    2: { id: 21, weigh: 1, device: 'meadow', title: 'Meadow P2', version_code: 5, version_name: 'v2.5' },
    3: { id: 31, weigh: 1, device: 'heron_t3', title: 'Heron T3', version_code: 2, version_name: 'v1.2' },
  };
  // A firmware file the simulated update plugins reject at 40 %: no version check names it on
  // its own; tests hand it out through a canned answer to see a failed update end to end.
  const rejectedFirmware = {
    id: 29,
    weigh: 1,
    device: 'meadow',
    title: 'Meadow P2',
    version_code: 6,
    version_name: 'v2.6-rejected',
    rejected_at: 40,
  };

  // Seven rows of 20 steps. In the first three, `k` shifts the pattern and the values are tenths
  // from 0 to 0.9: with k = 1, `zd_left` starts 0.1, 0.8, 0.5. A factor of 5 leaves `shensuo` only
  // two alternating values, 0.1 and 0.6 for k = 1. The other four rows ignore `k`, and `qinang`
  // holds 2 at every fifth step and 1 elsewhere, not a fraction.
  const plan = (k) => ({
    zd_left: Array.from({ length: 20 }, (_, i) => Math.round(((i * 7 + k) % 10) * 10) / 100),
    zd_right: Array.from({ length: 20 }, (_, i) => Math.round(((i * 3 + k) % 10) * 10) / 100),
    shensuo: Array.from({ length: 20 }, (_, i) => Math.round(((i * 5 + k) % 10) * 10) / 100),
    dainji: Array.from({ length: 20 }, (_, i) => [0.4, 0.5, 0.6, 0.5][i % 4]),
    paida: Array.from({ length: 20 }, (_, i) => [0.3, 0.6, 0.8, 0.6][i % 4]),
    zd: Array.from({ length: 20 }, (_, i) => [0.5, 0.7, 0.9, 0.7][i % 4]),
    qinang: Array.from({ length: 20 }, (_, i) => (i % 5 === 0 ? 2 : 1)),
  });
  // The keys are the training codes, the same ones as in CODE_TEXT in train.mjs; the detail route
  // looks a plan up by them.
  const trainPlans = { longer: plan(1), harder: plan(4), bigger: plan(7) };

  // Chosen so that each filter changes the result. For kestrel, 'longer' and 2026 the durations
  // are 600, 900 and 420, averaging 640; without the year, the 540 of 2025 joins in and the
  // average is 615.
  const trainRecords = [
    { user_id: 1001, device: 'kestrel', code: 'longer', duration: 600, createtime: day(2026, 3, 4) },
    { user_id: 1001, device: 'kestrel', code: 'longer', duration: 900, createtime: day(2026, 6, 18) },
    { user_id: 1001, device: 'kestrel', code: 'longer', duration: 420, createtime: day(2026, 11, 2) },
    { user_id: 1001, device: 'kestrel', code: 'harder', duration: 300, createtime: day(2026, 11, 20) },
    { user_id: 1001, device: 'meadow', code: 'bigger', duration: 780, createtime: day(2026, 12, 1) },
    { user_id: 1001, device: 'kestrel', code: 'longer', duration: 540, createtime: day(2025, 9, 9) },
  ];

  // Each `voice_id` is one listed in `voices` below. Mira's config has no `model`, so a reader has
  // to cope with that key being absent.
  const assistants = [
    {
      id: 7,
      name: 'Luna',
      description: 'A calm companion for the evening',
      avatar: '/assistant/7.png',
      config: { voice_id: 'female-calm', description: 'You are Luna, a calm and kind companion.', model: 'abab6.5s' },
    },
    {
      id: 8,
      name: 'Kai',
      description: 'Cheerful and curious',
      avatar: '/assistant/8.png',
      config: { voice_id: 'male-bright', description: 'You are Kai, cheerful and curious.', model: 'abab6.5s' },
    },
    {
      id: 9,
      name: 'Mira',
      description: 'Talks about wellbeing',
      avatar: '/assistant/9.png',
      config: { voice_id: 'female-warm', description: 'You are Mira and you talk about wellbeing.' },
    },
  ];

  const voices = [
    { name: 'Calm', weight: '1', voice_id: 'female-calm' },
    { name: 'Bright', weight: '1', voice_id: 'male-bright' },
    { name: 'Warm', weight: '2', voice_id: 'female-warm' },
  ];

  const aiConfig = { api_key: 'standin-ai-key', group_id: 'standin-group' };

  // Forty points of a sine around a centre, starting at that centre. Centre and swing keep each
  // curve within 0..1: slow runs between 0 and 0.4, normal between 0.25 and 0.75, fast between 0.5
  // and 1. The smaller divisor also makes the faster ones swing more often.
  const presets = {
    slow: Array.from({ length: 40 }, (_, i) => Math.round((0.2 + 0.2 * Math.sin(i / 4)) * 100) / 100),
    normal: Array.from({ length: 40 }, (_, i) => Math.round((0.5 + 0.25 * Math.sin(i / 3)) * 100) / 100),
    fast: Array.from({ length: 40 }, (_, i) => Math.round((0.75 + 0.25 * Math.sin(i / 2)) * 100) / 100),
  };

  // These names become properties of the `db` that handlers receive; road() adds its own after
  // them, and a name used in both places would take road()'s value. `nextUserId` must stay above
  // the highest seeded user id, 1004.
  return {
    users,
    nextUserId: 1005,
    modes,
    nextModeId: modeId + 1,
    notes,
    comments,
    likes: new Set(), // `${userId}:${type}:${relationId}`
    rankings,
    prizes,
    banners,
    appVersion,
    firmware,
    rejectedFirmware,
    trainPlans,
    trainRecords,
    assistants,
    voices,
    aiConfig,
    presets,
    ossFiles: new Map(),
    ossUploads: [],
  };
}

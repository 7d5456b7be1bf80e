/*
 * Follows an upload from the naming of the object to the file being served again. An object key
 * joins a date folder, random letters and the extension of the source path, then the form is
 * posted with a configuration fetched from the app server. Failures split in two: trouble with the
 * source or the bucket gives null, while an unusable configuration rejects.
 */
import { describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { APIError } from '@/api/http';
import { UploadOss, UploadOssExt, UploadSource } from '@/api/upload-oss';
import { UploadConfig, UploadParams } from '@/models/upload-config';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { calls, useStandIn } from '../support/standin';

const { server, road } = useStandIn();

/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from zero. The date is
 * local, as the folder name is.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime();
const bytes = new Uint8Array(Array.from({ length: 5000 }, (_, i) => i & 0xff));

async function login() {
  await API.user.login('13800000001', '123456');
}

describe('object key', () => {
  // The extension follows the last dot of the file name only, in its original case. A dot in a
  // folder such as my.pics does not count, and archive.tar.gz keeps just .gz.
  it.each([
    ['/photos/a.jpg', local(2024, 3, 5), /^moment\/202435\/[A-Za-z]{12}\.jpg$/],
    ['C:\\pics\\b.PNG', local(2024, 12, 31), /^moment\/20241231\/[A-Za-z]{12}\.PNG$/],
    ['/data/my.pics/photo', local(2024, 1, 1), /^moment\/202411\/[A-Za-z]{12}$/],
    ['photo', local(2024, 1, 1), /^moment\/202411\/[A-Za-z]{12}$/],
    ['/tmp/archive.tar.gz', local(2025, 7, 9), /^moment\/202579\/[A-Za-z]{12}\.gz$/],
  ])('%s gives a key like %s', (path, now, pattern) => {
    expect(UploadOss.objectKey(path, now)).toMatch(pattern);
  });

  // Without padding, 1 November and 11 January both give 2024111, so a folder name cannot be
  // turned back into a date.
  it.each([
    [local(2024, 3, 5), '202435'],
    [local(2024, 11, 1), '2024111'],
    [local(2024, 1, 11), '2024111'],
    [local(2024, 10, 10), '20241010'],
    [new Date(2024, 2, 5, 23, 59, 59, 999).getTime(), '202435'],
  ])('writes the local date %s as the folder %s, without leading zeros', (now, folder) => {
    expect(UploadOss.getDate(now)).toBe(folder);
  });

  it('takes the date from the clock', () => {
    installClock(new ManualClock(local(2024, 3, 5)));
    expect(UploadOss.getDate()).toBe('202435');
  });

  it('draws its letters from all 52', () => {
    // Joining 200 draws makes it practically certain that every letter turns up, so a size below
    // 52 points to a letter that is never drawn.
    const seen = new Set(Array.from({ length: 200 }, () => UploadOss.getRandom()).join(''));
    expect(seen.size).toBe(52);
  });
});

describe('upload to the bucket', () => {
  it('posts the form in its field order and the stored file is served at the returned address', async () => {
    await login();
    // A day with a one-digit month and day names a short folder, which the bucket takes too.
    installClock(new ManualClock(local(2024, 3, 5)));
    const progress: [number, number][] = [];
    const address = await UploadOssExt.uploadFile(UploadSource.of('/cache/crop/avatar.jpg', bytes), (s, t) =>
      progress.push([s, t]),
    );
    expect(address).toMatch(new RegExp(`^${server().url}/oss/bucket/moment/202435/[A-Za-z]{12}\\.jpg$`));
    const uploads = road().ossUploads as { fields: string[] }[];
    // The order is part of the contract: in an OSS form post the file has to be the last field.
    expect(uploads.at(-1)?.fields).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'contentType',
      'file',
    ]);
    const served = new Uint8Array(await (await fetch(address!)).arrayBuffer());
    expect(served).toEqual(bytes);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)![0]).toBe(progress.at(-1)![1]);
  });

  it('gives null when the bucket refuses the form, without asking the app server again', async () => {
    await login();
    const good = await API.common.aliyunConfig();
    const forged = new UploadConfig(
      0,
      '',
      '',
      '',
      good.url,
      new UploadParams(good.params.OSSAccessKeyId, good.params.policy, 'forged'),
    );
    // Only the signature differs from a valid configuration, so the refusal comes from the bucket
    // itself.
    await expect(UploadOss.upload(forged, UploadSource.of('a.jpg', bytes))).resolves.toBeNull();
    const unreadable: UploadSource = { path: 'x.jpg', read: () => Promise.reject(new Error('gone')) };
    await expect(UploadOssExt.uploadFile(unreadable)).resolves.toBeNull();
    const nowhere = new UploadConfig(0, '', '', '', 'http://127.0.0.1:9/bucket', good.params);
    await expect(UploadOss.upload(nowhere, UploadSource.of('a.jpg', bytes))).resolves.toBeNull();
  });

  it('a configuration without params fails the upload with APIError code 0', async () => {
    await login();
    // The answer reports success but lacks params, and the single recorded request shows that it
    // is not fetched again.
    road().canned.push({ path: '/corvella/common/upload-config', body: { code: 1, data: { url: 'http://b' } } });
    const e = await UploadOssExt.uploadFile(UploadSource.of('a.jpg', bytes)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(APIError);
    expect((e as APIError).code).toBe(0);
    expect(calls(road(), '/corvella/common/upload-config')).toHaveLength(1);
  });
});

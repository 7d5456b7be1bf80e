/*
 * Runs the daily log upload against a real HTTP server on a local port, with the log files in
 * memory and the clock held on one day. Entries pass through the log writer, so a test awaits
 * settle() before it reads the day file or starts an upload that must contain them. From there the
 * text goes through uploadTodayFile to the webhook, where posts() reads it back, and the day file
 * shows what was removed or kept. The control route changes the server's status and delay for a
 * case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { setConfig } from '@/core/config';
import { AppProvider } from '@/account/app-provider';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { LoggerUtil } from '@/kit/log/logger';
import { installUploadClient, uploadTodayFile, webhookEndpoint } from '@/app/log-upload';
import { Session, User } from '@/models/session';
import { installFileSystem } from '@/platform/files';
import { MemoryFileSystem } from '@/platform/files/memory';
import { installClock } from '@/platform/clock';
import { ManualClock } from '@/platform/clock/manual';
import { PackageUtils } from '@/kit/package-utils';
// @ts-expect-error the stand-in server is plain JavaScript
import { createStandInServer } from '../../server/app.mjs';

interface Post {
  hookId: string;
  body: { msg_type: string; content: { text: string } };
  contentType: string;
}

let server: { url: string; close(): Promise<void> };
let fs: MemoryFileSystem;
/**
 * Follows from the '/ext' root of the file system and the date of the clock, both set in
 * beforeEach; change them together.
 */
const DAY = '/ext/log/2025-03-10.log';

const control = (body: object) => axios.post(server.url + '/webhook/control', body);
const posts = async () => (await axios.get<Post[]>(server.url + '/webhook/posts')).data;
/**
 * The file asked for does not matter. The request goes to the same writer as the log entries, so
 * waiting for its answer lets the entries sent before it reach the file.
 */
const settle = () => LogFileUtil.writer.request({ op: 'read', name: 'none.log' });

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so the address is known only from server.url.
  server = await createStandInServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  setConfig({ webhookUrl: server.url + '/webhook/send', webhookHookId: 'hook-1234' });
  // The 300 ms limit lies between the delays used below: an answer after 100 ms still arrives, one
  // after 1000 ms times out.
  installUploadClient(axios.create({ timeout: 300, headers: { 'Content-Type': 'application/json' } }));
  // The server outlives the single test, so its posts and its answer are put back before each one.
  await control({ reset: true, status: 200, delayMs: 0 });
  fs = installFileSystem(new MemoryFileSystem('/ext')) as MemoryFileSystem;
  // Months count from 0, so 2 is March, as in the name of the day file.
  installClock(new ManualClock(new Date(2025, 2, 10, 9, 0).getTime()));
  PackageUtils.instance.boundId = 'com.corvella.app';
  PackageUtils.instance.version = '1.2.0';
  AppProvider.session = new Session(new User(7, '13900000000', 'Mia', '', '', '', 'tok', 'ref'));
});

describe('log upload', () => {
  it('posts the day file under the nickname line and removes it on 200', async () => {
    LoggerUtil.i('entry one');
    await settle();
    // Read before the upload, since a 200 removes the file and there would be nothing left to
    // compare with.
    const before = fs.text(DAY)!;
    await uploadTodayFile();
    await settle();
    const [post] = await posts();
    expect(webhookEndpoint()).toBe(server.url + '/webhook/send/hook-1234');
    expect(post.hookId).toBe('hook-1234');
    expect(post.contentType).toContain('application/json');
    expect(post.body).toEqual({ msg_type: 'text', content: { text: '日志信息(Mia-13900000000)：\n' + before } });
    expect(fs.text(DAY)).toBeNull();
    LoggerUtil.i('after upload');
    await settle();
    expect(fs.text(DAY)?.startsWith('\n')).toBe(true);
  });

  it('sends the header block alone on a day without entries', async () => {
    // Nothing was logged, so the text after the nickname line is the header alone, with the
    // package id and version set in beforeEach.
    await uploadTodayFile();
    const [post] = await posts();
    expect(post.body.content.text).toBe(
      '日志信息(Mia-13900000000)：\n包名 : [com.corvella.app]\nOS系统 : Android\n版本号 : 1.2.0\n编译类型 : release\n\n' +
        '-'.repeat(34) +
        '\n',
    );
  });

  it('keeps entries written while the upload was on its way', async () => {
    LoggerUtil.i('sent');
    await settle();
    await control({ delayMs: 100 });
    const running = uploadTodayFile();
    // The server holds its answer for 100 ms, so an entry written after 30 ms falls between
    // sending and removal. Removing the whole file on success would lose it.
    await new Promise((r) => setTimeout(r, 30));
    LoggerUtil.i('written during the upload');
    await running;
    await settle();
    const left = fs.text(DAY) ?? '';
    expect(left).toContain('written during the upload');
    expect(left).not.toContain('\nsent\n');
  });

  it('keeps the file on another 2xx status and logs failures without showing anything', async () => {
    // Each row is the server's answer and the failure line expected in the log, or null for none.
    // A 204 is no failure, yet the file stays, because only a 200 removes it.
    const cases: [object, string | null][] = [
      [{ status: 204 }, null],
      [{ status: 500 }, 'upload Today File error:Request failed with status code 500'],
      [{ status: 200, delayMs: 1000 }, 'upload Today File error:timeout of 300ms exceeded'],
    ];
    for (const [answer, logged] of cases) {
      await control({ reset: true, status: 200, delayMs: 0, ...answer });
      // Without this an entry or error line from the case before could satisfy the checks.
      fs.files.clear();
      LoggerUtil.i('kept entry');
      await uploadTodayFile();
      await settle();
      const text = fs.text(DAY) ?? '';
      expect(text, JSON.stringify(answer)).toContain('kept entry');
      if (logged) expect(text).toContain('\n' + logged + '\n');
      else expect(text).not.toContain('upload Today File error');
      // The hook id is part of the address posted to, so error texts must not carry it into the
      // log.
      expect(text).not.toContain('hook-1234');
    }
  });

  it('needs a session: without one nothing is posted and the failure is logged', async () => {
    AppProvider.reset();
    // The missing session must not reject the call, or this await would end the test before the
    // log is read.
    await uploadTodayFile();
    await settle();
    expect(await posts()).toHaveLength(0);
    expect(fs.text(DAY)).toContain('upload Today File error:no session');
  });

  it('two uploads at once leave no day file when both succeed', async () => {
    LoggerUtil.i('x');
    await settle();
    // Both uploads send the day file, and the one that finishes last may find it already removed;
    // that must neither fail nor bring the file back.
    await Promise.all([uploadTodayFile(), uploadTodayFile()]);
    await settle();
    expect(await posts()).toHaveLength(2);
    expect(fs.text(DAY)).toBeNull();
  });
});

/*
 * Takes one voice call in Chromium through its whole life: a voice chosen in the chat, listening,
 * thinking, speaking, mute, hang-up and a second call. The hooks reset the app's test server and
 * the AI service over HTTP before the test stores a session and loads the page. The steps share
 * one page and build on each other, so the voice picked at the start is checked near the end,
 * inside the call.
 */
import { expect, test } from '@playwright/test';
import { execSync } from 'node:child_process';
import { storeSession } from './support/stored-session';

/**
 * CHROMIUM_PATH wins, then the first of the two names the shell finds. When it finds neither, the
 * command exits with an error, execSync throws and the catch supplies the fixed path.
 */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// The call listens through the browser's microphone: granted, with a fake device.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: chromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

test.beforeEach(async ({ request }) => {
  await request.post('/api/test/reset');
  await request.post('/ai/v1/test/control', { data: { reset: true } });
});

test('a voice call goes through its states, mutes and hangs up; the voice chosen on the chat page is the call’s', async ({
  page,
  request,
}) => {
  await storeSession(page, request);
  await page.goto('/');
  await page.getByTestId('tab-AI').tap();
  await page.getByTestId('assistant-7').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // A voice chosen on the chat page…
  await page.getByTestId('chat-voice').tap();
  await page.getByTestId('voice-male-bright').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('chat-call').tap();
  const call = page.getByTestId('call-page');
  await expect(call).toBeVisible();
  const status = page.getByTestId('call-status');
  await expect(status).toHaveText('你可以开始讲话...');
  await expect(page.getByTestId('waveform')).toBeVisible();
  // Speech recorded, the reply awaited, then played, then listening again.
  await expect(status).toHaveText('让我想想...', { timeout: 8000 });
  await expect(call.getByTestId('thinking')).toBeVisible();
  // The empty status stands for the reply being played, so these two lines prove the step from
  // thinking to speaking and the return to listening.
  await expect(status).toHaveText('', { timeout: 5000 });
  await expect(status).toHaveText('你可以开始讲话...', { timeout: 8000 });
  // Muted: no text, no waveform, and it stays so.
  await page.getByTestId('call-mute').tap();
  await expect(page.getByTestId('call-mute')).toHaveAttribute('aria-label', 'microphone off');
  await expect(status).toHaveText('');
  await expect(page.getByTestId('waveform')).toHaveCount(0);
  // A recording that went on in spite of the mute would need some seconds to reach the thinking
  // state. Checks made right after the tap alone would miss it.
  await page.waitForTimeout(4000);
  await expect(status).toHaveText('');
  await expect(call.getByTestId('thinking')).toHaveCount(0);
  await page.getByTestId('call-mute').tap();
  await expect(status).toHaveText('你可以开始讲话...');
  // …is the voice of the call.
  await page.getByTestId('call-voice').tap();
  await expect(page.getByTestId('voice-male-bright').getByTestId('voice-check')).toBeVisible();
  // Looked up inside the voice page, because Playwright refuses to tap a locator that matches more
  // than one element.
  await page.getByTestId('voice-page').getByTestId('back').tap();
  await expect(call).toBeVisible();
  await page.getByTestId('call-hangup').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(call).toBeHidden();
  // A second call starts clean.
  await page.getByTestId('chat-call').tap();
  await expect(page.getByTestId('call-status')).toHaveText('你可以开始讲话...');
  await expect(page.getByTestId('call-mute')).toHaveAttribute('aria-label', 'microphone on');
});

/*
 * Checks the functions that decide what the web view tells a page and which addresses are passed
 * on to the system. Tables of inputs and expected results are run through them directly, with no
 * page loaded. The origin comparison decides whether the token script is in the list for a page,
 * and the encoding decides how a value stands inside such a script.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCalls, isHandedToSystem, sameOrigin, scriptCall, scriptString } from '@/account/web-view/bridge';

const BASE = 'https://web.example.com/page';

describe('the token goes to the service origin only', () => {
  it('compares scheme, host and port alike', () => {
    // Letter case of the host and the default port 443 make no difference, because URL parsing
    // normalises both. The base host inside a query, in the user part or as the start of a longer
    // host does not count, and unreadable or empty text gives false instead of throwing.
    const table: [string, boolean][] = [
      ['https://web.example.com/page/page/detail?code=x', true],
      ['https://web.example.com:443/other', true],
      ['https://WEB.example.com/x', true],
      ['http://web.example.com/page', false],
      ['https://web.example.com:8443/page', false],
      ['https://web.example.com.evil.test/page', false],
      ['https://evil.test/?https://web.example.com', false],
      ['https://user@web.example.com.evil.test/', false],
      ['https://sub.web.example.com/page', false],
      ['javascript:alert(1)//web.example.com', false],
      ['data:text/html,https://web.example.com', false],
      ['not a url', false],
      ['', false],
    ];
    for (const [url, same] of table) expect(sameOrigin(url, BASE), url).toBe(same);
  });

  it('the service page gets token then language; others, or without a session, the language only', () => {
    // Columns are page address, token and the scripts in the order they must run. An empty token
    // counts as no session, so no call with "" is made.
    const table: [string | null, string | null, string[]][] = [
      ['https://web.example.com/page/page/detail', 'T1', ['set_player_token("T1")', 'set_language("en")']],
      ['https://web.example.com/page/page/detail', null, ['set_language("en")']],
      ['https://web.example.com/page/page/detail', '', ['set_language("en")']],
      ['https://banner.example.org/promo', 'T1', ['set_language("en")']],
      ['http://web.example.com/page', 'T1', ['set_language("en")']],
    ];
    for (const [url, token, scripts] of table) {
      expect(
        bridgeCalls(url, token, BASE, 'en').map((c) => c.script),
        `${url} ${token}`,
      ).toEqual(scripts);
    }
    // An address the app cannot read: the token is addressed to the service origin alone.
    const unknown = bridgeCalls(null, 'T1', BASE, 'zh-tw');
    // The target is the origin of BASE without its path.
    expect(unknown).toEqual([
      { script: 'set_player_token("T1")', targetOrigin: 'https://web.example.com' },
      { script: 'set_language("zh-tw")', targetOrigin: '*' },
    ]);
  });
});

describe('script values', () => {
  it('are JSON-encoded and cannot end the call or a script element', () => {
    const table: [string, string][] = [
      ['plain', '"plain"'],
      ['a"b', '"a\\"b"'],
      ['back\\slash', '"back\\\\slash"'],
      ['line\nbreak\r', '"line\\nbreak\\r"'],
      ['</script><script>alert(1)</script>', '"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"'],
      ['\u2028\u2029', '"\\u2028\\u2029"'],
      ['");alert(1);("', '"\\");alert(1);(\\""'],
    ];
    for (const [value, literal] of table) {
      expect(scriptString(value), value).toBe(literal);
      // What the page reads back is the value itself.
      expect(JSON.parse(scriptString(value))).toBe(value);
    }
    expect(scriptCall('set_language', 'ru')).toBe('set_language("ru")');
  });

  it('hands the two app schemes to the system', () => {
    // The scheme alone decides, in either letter case; the same word in the host of an https
    // address does not.
    const table: [string, boolean][] = [
      ['weixin://dl/business', true],
      ['WEIXIN://x', true],
      ['snssdk1128://user', true],
      ['https://weixin.example', false],
      ['intent://x', false],
    ];
    for (const [url, system] of table) expect(isHandedToSystem(url), url).toBe(system);
  });
});

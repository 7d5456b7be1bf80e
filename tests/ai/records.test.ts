import { describe, expect, it } from 'vitest';
import { API } from '@/api/api';
import { ChatMessage, ChatUsers, VoiceSetting } from '@/models/ai';
import { AiModel } from '@/models/ai-model';
import { prefs } from '@/platform/preferences';
import { useStandIn } from '../support/standin';

const { road } = useStandIn();

describe('cached AI lists', () => {
  it('an assistant list fetched, cached and read back is the same, config and all', async () => {
    await API.user.login('13800000001', '123456');
    // The numeric id and voice_id must come out as the texts '42' and '99', and the null model as
    // ''. The quotes, the backslash and the Chinese text have to survive being written to the
    // cache and read again.
    (road().assistants as unknown[]).push({
      id: 42,
      name: 'Odd',
      description: 'one odd field',
      avatar: '/a.png',
      config: { voice_id: 99, description: 'quotes " and \\ and 中文', model: null },
    });
    const fetched = await API.common.getAssistantList();
    const cached = API.common.getCacheAssistantList()!;
    expect(cached.data).toEqual(fetched.data);
    // toEqual ignores an object's class, so calling toJson on the cached entries also shows that
    // they are records with methods, not plain parsed objects.
    expect(cached.data.map((a) => a.toJson())).toEqual(fetched.data.map((a) => a.toJson()));
    const odd = cached.data.find((a) => a.id === '42')!;
    expect([odd.voiceId, odd.configDescription, odd.model]).toEqual(['99', 'quotes " and \\ and 中文', '']);
    expect(fetched.data[0].voiceId).not.toBe('');
  });

  it('a voice list cached in the order B, A reads back as B, A', async () => {
    const b = new VoiceSetting('B', '2', 'vb');
    const a = new VoiceSetting('A', '1', 'va');
    // Each voice is stored as its own JSON string in list order. A reader that sorted by name or
    // id would put A first and fail.
    await prefs().setStringList(
      'voiceList',
      [b, a].map((v) => JSON.stringify(v.toJson())),
    );
    expect(API.common.getCacheVoiceList()).toEqual([b, a]);
  });

  it('the serialised assistant has the nested shape its reader takes', () => {
    const u = new ChatUsers('1', 'n', 'm', 'a', 'v', 'd', 'x');
    expect(u.toJson()).toEqual({
      id: '1',
      name: 'n',
      description: 'm',
      avatar: 'a',
      config: { voice_id: 'v', description: 'd', model: 'x' },
    });
    expect(ChatUsers.fromJson(u.toJson())).toEqual(u);
  });
});

describe('chat lines', () => {
  it('are equal by uid and msgId only, with a hash to match', () => {
    const a = new ChatMessage(1, 1, 'one', 'm', 5, 'c');
    const b = new ChatMessage(1, 0, 'two', 'm', 9, 'd');
    const c = new ChatMessage(2, 1, 'one', 'm', 5, 'c');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    // The spread copy has the same uid and msgId but has lost the class, so equals must ask for
    // more than matching fields.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('map to the store columns and back', () => {
    const a = new ChatMessage(1, 2, '...', 'm', 5, 'c');
    expect(a.toMap()).toEqual({ uid: 1, isSend: 2, content: '...', msgId: 'm', ct: 5, chatId: 'c' });
    expect(ChatMessage.fromMap(a.toMap())).toEqual(a);
  });
});

describe('answer lines', () => {
  const msg = (content: string) => ({ content, role: 'assistant' });
  // Status 1 takes the text from status_msg, status 0 from the choice's message, and a line
  // without base_resp from its delta. With nothing to read the content is null, not an empty
  // string.
  it.each([
    ['an error status gives its text', { base_resp: { status_code: 1, status_msg: 'x' } }, 'x'],
    ['success gives the message', { base_resp: { status_code: 0 }, choices: [{ message: msg('hi') }] }, 'hi'],
    ['no status gives the delta', { choices: [{ delta: msg('h') }] }, 'h'],
    ['neither gives none', { id: 'x' }, null],
    ['a choice without delta gives none', { choices: [{ index: 0 }] }, null],
  ])('%s', (_name, json, content) => {
    expect(AiModel.fromJson(json).content).toBe(content);
  });

  // A part that is left out is tolerated above, but a part that is present with a missing or
  // wrongly typed field must throw.
  it.each([
    ['a delta without role', { choices: [{ delta: { content: 'x' } }] }],
    ['a choice that is no object', { choices: [1] }],
    ['a finish reason that is no text', { choices: [{ finish_reason: 3 }] }],
    ['usage without total', { usage: {} }],
  ])('%s fails the line', (_name, json) => {
    expect(() => AiModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads its lenient fields and writes back what it read', () => {
    const m = AiModel.fromJson({
      id: 5,
      object: 'chat.completion',
      created: '17',
      input_sensitive: 'true',
      output_sensitive: 1,
      usage: { total_tokens: 3 },
      choices: [{ finish_reason: 'stop', index: 0, message: msg('all') }],
      base_resp: { status_code: 0, status_msg: '' },
    });
    // The text 'true' counts as true while the number 1 does not, and the text '17' becomes the
    // number 17.
    expect([m.id, m.created, m.inputSensitive, m.outputSensitive, m.isCompletion]).toEqual([
      '5',
      17,
      true,
      false,
      true,
    ]);
    expect(AiModel.fromJson(m.toJson())).toEqual(m);
    expect(String(m)).toBe(
      'AiModel{choices: [Choices{finishReason: stop, message: Message{content: all, role: assistant}, delta: null}], baseResp: BaseResp{statusCode: 0, statusMsg: }}',
    );
    expect(AiModel.fromJson({ object: 'chat.completion.chunk' }).isCompletion).toBe(false);
  });
});

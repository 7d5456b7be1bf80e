/*
 * Checks the generic readers that turn a type token and raw JSON into records, lists, pages and
 * response envelopes. GenericConverter looks up the token's reader, and Page and HttpResponse pass
 * their content through it with the token they are given. Content of the wrong shape, or a token
 * without an entry, ends in a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { ChatUsers } from '@/models/ai';
import { GenericConverter, HttpResponse, Page, Types, models, type TypeToken } from '@/models/registry';
import { Session } from '@/models/session';

describe('Page', () => {
  it('reads counts leniently and keeps item order', () => {
    const p = Page.fromJson({ total: '12', data: [] }, Types.dynamic);
    expect([p.total, p.per_page, p.current_page, p.last_page, p.data]).toEqual([12, 0, 0, 0, []]);
    // The ids go in as 2, 1 and come out in that order: a page does not sort.
    const q = Page.fromJson({ data: [{ id: 2 }, { id: 1 }] }, Types.ChatUsers);
    expect(q.data.map((c) => c.id)).toEqual(['2', '1']);
  });

  it.each([
    ['no data', {}],
    ['data null', { data: null }],
    ['data an object', { data: {} }],
  ])('fails with %s', (_n, json) => {
    expect(() => Page.fromJson(json, Types.dynamic)).toThrow(TypeError);
  });

  it('fails on a null item of a record page', () => {
    expect(() => GenericConverter.fromJson(Types.PageNoteItem, { data: [null] })).toThrow(TypeError);
  });

  it('writes its five keys in order with each item through its writer', () => {
    const p = new Page(1, 20, 1, 1, [new ChatUsers('7', 'Luna')]);
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['total', 'per_page', 'current_page', 'last_page', 'data']);
    expect((json.data as Record<string, unknown>[])[0]).toMatchObject({ id: '7', name: 'Luna', config: {} });
  });
});

describe('GenericConverter and the registry', () => {
  it('holds the 28 entries', () => {
    // A fixed count, so adding or removing an entry has to be matched here.
    expect(models().size).toBe(28);
  });

  it.each([[{ a: 1 }], [[1, 2]], [5], ['text']])('the raw type passes %j unchanged', (v) => {
    // toBe compares identity: the very same object comes back, not a copy.
    expect(GenericConverter.fromJson(Types.dynamic, v)).toBe(v);
  });

  // Text is split at commas and empty parts stay, so '' gives one empty text and not an empty
  // list. A number gives no items. In a real list each item is turned into text, null into 'null'.
  it.each([
    ['a,b,,d', ['a', 'b', '', 'd']],
    ['', ['']],
    [5, []],
    [
      [1, 'x', null],
      ['1', 'x', 'null'],
    ],
  ])('the text list reads %j as %j', (v, expected) => {
    expect(GenericConverter.fromJson(Types.StringList, v)).toEqual(expected);
  });

  // PageCommentItem is a token that has no reader registered; it fails with the same kind of error
  // as bad data.
  it.each([
    ['a record from a list', Types.Session, []],
    ['a list from an object', Types.CarouselList, {}],
    ['a list with a non-object item', Types.VoiceSettingList, [{}, 1]],
    ['a page from a list', Types.PageModeItem, []],
    ['a type without an entry', Types.PageCommentItem, { data: [] }],
    ['a JSON object type from a list', Types.jsonMap, []],
  ])('fails to read %s', (_n, type, v) => {
    expect(() => GenericConverter.fromJson(type as TypeToken<unknown>, v)).toThrow(TypeError);
  });

  it('reads the envelope: code 1.0 is 1, missing data is absent, a flag code fails', () => {
    const r = HttpResponse.fromJson({ code: 1.0, data: { userinfo: {} } }, Types.Session);
    expect(r.code).toBe(1);
    expect(r.data).toBeInstanceOf(Session);
    // With no data key the record reader is not run: data stays undefined although Session would
    // refuse an empty value.
    expect(HttpResponse.fromJson({ code: '1', msg: 5 }, Types.Session)).toMatchObject({
      code: 1,
      msg: '5',
      data: undefined,
    });
    expect(() => HttpResponse.fromJson({ code: true }, Types.dynamic)).toThrow(TypeError);
  });
});

/*
 * Covers the path from a decoded service answer to the immutable user models: coercion and
 * defaults in fromJson, then the getters and copies built on the result. LoginResult nests a
 * UserProfile, so its cases also settle when a nested value counts as a user at all.
 * DeactivationState is checked through its cleaned list and the flag derived from that list. Each
 * case builds its own instances, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { JsonFloat } from '@/models/json';
import { DeactivationState, LoginResult, UserProfile } from './user';

describe('UserProfile', () => {
  // The fallback tests for an empty string without trimming, so a nickname of two blanks wins over
  // the number 1024.
  it.each<[string, Partial<Record<'nickName' | 'displayId', string>>, string]>([
    ['the nickname when there is one', { nickName: '小岚', displayId: '1024' }, '小岚'],
    ['the public number after 用户 and a space', { displayId: '1024' }, '用户 1024'],
    ['a placeholder without both', {}, '未设置昵称'],
    ['a nickname of blanks as it is', { nickName: '  ', displayId: '1024' }, '  '],
  ])('displayName shows %s', (_case, fields, expected) => {
    expect(new UserProfile(fields).displayName).toBe(expected);
  });

  it('reads every field, coercing mistyped values', () => {
    const p = UserProfile.fromJson({
      id: 42,
      displayId: 1024,
      nickName: '小岚',
      avatar: '/uploads/a.png',
      level: 'V2',
      inviterName: '老王',
      phoneMasked: '138****0000',
      hasPassword: 1,
    });
    expect({ ...p }).toEqual({
      id: '42',
      displayId: '1024',
      nickName: '小岚',
      avatar: '/uploads/a.png',
      level: 'V2',
      inviterName: '老王',
      phoneMasked: '138****0000',
      hasPassword: true,
    });
  });

  it('takes defaults for missing and null fields', () => {
    const p = UserProfile.fromJson({ nickName: null, hasPassword: null });
    // A null is treated like a missing key; it must not turn into the text "null" or stay null in
    // a field typed as string.
    expect({ ...p }).toEqual({
      id: '',
      displayId: '',
      nickName: '',
      avatar: '',
      level: '',
      inviterName: '',
      phoneMasked: '',
      hasPassword: false,
    });
    expect(p.hasInviter).toBe(false);
  });

  // Only true, the number 1 and the exact lower-case text "true" switch the flag on among these
  // values; the text "1" does not, unlike numeric fields, where digits in text are read as a
  // number.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    ['1', false],
    ['True', false],
    [0, false],
  ])('hasPassword %j reads as %s', (value, expected) => {
    expect(UserProfile.fromJson({ hasPassword: value }).hasPassword).toBe(expected);
  });

  it('tells a picture avatar from a text avatar', () => {
    const picture = new UserProfile({ avatar: '/uploads/a.png' });
    expect(picture.avatarIsImage).toBe(true);
    expect(picture.avatarUrl).toBe(`${AppConfig.baseUrl}/uploads/a.png`);
    const text = new UserProfile({ avatar: '🦊' });
    expect(text.avatarIsImage).toBe(false);
    expect(text.avatarUrl).toBe('🦊');
  });

  it('copyWith replaces the inviter and keeps everything else', () => {
    // Every field except the inviter gets a non-default value here, so a field forgotten while
    // copying would fall back to its default and break the comparison below.
    const p = new UserProfile({ id: '7', displayId: '1024', nickName: '小岚', avatar: 'A', level: 'V1', phoneMasked: '1**', hasPassword: true });
    const q = p.copyWith({ inviterName: '老王' });
    expect(q).not.toBe(p);
    expect(q.hasInviter).toBe(true);
    expect({ ...q }).toEqual({ ...p, inviterName: '老王' });
    // The source must stay untouched, since other holders may still be showing it.
    expect(p.inviterName).toBe('');
  });

  it('is immutable', () => {
    const p = new UserProfile({ nickName: 'a' });
    // The cast only gets past the compiler's readonly check. At run time the constructor's
    // Object.freeze makes the write throw, because modules run in strict mode.
    expect(() => {
      (p as { nickName: string }).nickName = 'b';
    }).toThrow();
  });
});

describe('LoginResult', () => {
  it('a new number carries a registration credential and no token or user', () => {
    const r = LoginResult.fromJson({ needInvite: true, registerToken: 'rt-1', inviteOptional: false });
    expect(r).toMatchObject({ needInvite: true, registerToken: 'rt-1', inviteOptional: false, token: '', user: null });
  });

  it('a sign-in carries the token and the user', () => {
    const r = LoginResult.fromJson({ token: 't-1', user: { id: 1, nickName: '小岚' } });
    expect(r.token).toBe('t-1');
    expect(r.needInvite).toBe(false);
    expect(r.user?.id).toBe('1');
    expect(r.user?.nickName).toBe('小岚');
  });

  // The array and the boxed float are both objects to typeof, so that test alone would let them
  // through and produce a user made of defaults. isJsonObject rejects the array explicitly and the
  // float by its prototype.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'u-1'],
    ['an array', [{ id: 1 }]],
    ['a number', 3],
    ['a float', new JsonFloat(2)],
    ['missing', undefined],
  ])('a user that is %s gives no user', (_case, user) => {
    expect(LoginResult.fromJson({ token: 't', user }).user).toBeNull();
  });

  // Presence decides, not content: {} passes the object check, so the user is not null and
  // displayName runs down to its placeholder.
  it('an empty object is a user with every default', () => {
    expect(LoginResult.fromJson({ user: {} }).user?.displayName).toBe('未设置昵称');
  });
});

describe('DeactivationState', () => {
  // Nulls and empty texts are dropped and a number becomes text, so ['a', null, '', 3] leaves two
  // reasons. A bare text is not wrapped into a list.
  it.each<[string, unknown, string[]]>([
    ['a list of reasons', ['有未结算佣金', '有提现处理中'], ['有未结算佣金', '有提现处理中']],
    ['a list with nulls and empty texts', ['a', null, '', 3], ['a', '3']],
    ['a plain text', 'x', []],
    ['missing', undefined, []],
  ])('blockers from %s', (_case, blockers, expected) => {
    const s = DeactivationState.fromJson({ blockers });
    expect(s.blockers).toEqual(expected);
    expect(s.canDeactivate).toBe(expected.length === 0);
  });
});

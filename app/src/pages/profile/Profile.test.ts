import { createMemoryPreferences, SessionStore } from '../../session/sessionStore';
import { decodeJson, isDecodedObject } from './json';
import { _level } from './levels';
import { _Profile, _profileFromWechatPrefs, userTypeDisplay } from './Profile';

function fromText(text: string): _Profile {
  const decoded = decodeJson(text);
  if (!isDecodedObject(decoded)) throw new Error('fixture is not an object');
  return _Profile.fromJson(decoded);
}

describe('_Profile.fromJson', () => {
  test.each([
    ['{"userType":"VIP"}', '会员'],
    ['{"userType":"vIp"}', '会员'],
    ['{"userType":"SuperAdmin"}', '管理员'],
    ['{"userType":"ADMIN"}', '管理员'],
    ['{"role":"admin"}', '管理员'],
    ['{"userType":null,"role":null,"user_type":"vip"}', '会员'],
    ['{"userType":"normal","role":"admin"}', '普通用户'],
    ['{"userType":"guest"}', '普通用户'],
    ['{}', '普通用户'],
  ])('%s shows the user type %s', (json, display) => {
    expect(userTypeDisplay(fromText(json))).toBe(display);
  });

  test.each([
    ['{"level":7}', 7, '青铜'],
    ['{"level":"4"}', 4, '铂金'],
    ['{"level":" 2 "}', 2, '白银'],
    ['{"level":4.0}', 1, '青铜'],
    ['{"level":4e0}', 1, '青铜'],
    ['{"level":"3.0"}', 1, '青铜'],
    ['{"level":0}', 1, '青铜'],
    ['{"level":-3}', 1, '青铜'],
    ['{"level":1e300}', 1, '青铜'],
    ['{"level":12345678901234567890}', 1, '青铜'],
    ['{"level":5}', 5, '钻石'],
    ['{"level":true}', 1, '青铜'],
    ['{}', 1, '青铜'],
    ['{"user_level":3}', 3, '黄金'],
    ['{"level":null,"user_level":"2"}', 2, '白银'],
    ['{"level":"gold","user_level":3}', 1, '青铜'],
    ['{"user_level":3.0}', 1, '青铜'],
  ])('%s gives level %d (%s)', (json, level, label) => {
    const profile = fromText(json);
    expect(profile.level).toBe(level);
    expect(_level(profile.level).label).toBe(label);
  });

  test('each field takes its first present key; the other keys stay unread', () => {
    expect(
      fromText(
        JSON.stringify({
          email: null,
          user_email: 'a@b.c',
          phone: '123',
          nickname: null,
          user_nickname: null,
          name: '小明',
          givenName: 'Ming',
          familyName: 'Xiao',
          login_provider: 'wechat',
          avatar_url: 'https://img/a.png',
          user_phone: 42,
        }),
      ),
    ).toEqual({
      email: 'a@b.c',
      phone: '123',
      nickname: '小明',
      givenName: 'Ming',
      familyName: 'Xiao',
      provider: 'wechat',
      userType: null,
      level: 1,
      avatarUrl: 'https://img/a.png',
    });
  });

  test('a repeated key keeps its last value instead of failing the decode', () => {
    expect(fromText('{"nickname":"a","level":2,"nickname":"b"}')).toMatchObject({
      nickname: 'b',
      level: 2,
    });
  });

  test.each([
    ['{"phone":13800138000}', 'phone: expected a text, got number'],
    ['{"user_phone":1.5}', 'user_phone: expected a text, got number'],
    ['{"nickname":true}', 'nickname: expected a text, got boolean'],
    ['{"email":["a"]}', 'email: expected a text, got array'],
    ['{"avatarUrl":{"url":"x"}}', 'avatarUrl: expected a text, got object'],
  ])('%s fails with "%s"', (json, message) => {
    expect(() => fromText(json)).toThrow(message);
  });
});

describe('_profileFromWechatPrefs', () => {
  async function cachedFrom(value: string | number | undefined) {
    const preferences = createMemoryPreferences(
      value === undefined
        ? {}
        : {
            wechat_profile:
              typeof value === 'string' ? { type: 'text', value } : { type: 'int', value },
          },
    );
    return _profileFromWechatPrefs(await SessionStore.open(preferences));
  }

  test('nickname or name, the first avatar key, and the fixed WeChat fields', async () => {
    expect(
      await cachedFrom('{"name":"阿花","avatar_url":null,"headimgurl":"https://wx/h.png"}'),
    ).toEqual({
      email: null,
      phone: null,
      nickname: '阿花',
      givenName: null,
      familyName: null,
      provider: 'wechat',
      userType: 'normal',
      level: 1,
      avatarUrl: 'https://wx/h.png',
    });
    expect(
      await cachedFrom('{"nickname":"小明","name":"x","avatarUrl":"a","headimgurl":"h"}'),
    ).toMatchObject({ nickname: '小明', avatarUrl: 'a' });
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{nickname'],
    ['a list', '[{"nickname":"x"}]'],
    ['a wrongly typed field', '{"nickname":"x","headimgurl":7}'],
    ['a wrongly typed unused field', '{"nickname":"x","name":["y"]}'],
  ])('%s gives none', async (_name, value) => {
    expect(await cachedFrom(value)).toBeNull();
  });

  test('a value of another type under the key is a failure of the caller', async () => {
    await expect(cachedFrom(5)).rejects.toThrow('"wechat_profile"');
  });
});

/*
 * Checks what a user leaves visible and stored: the masked phone text, what survives a sign-out,
 * and how a backend user record is saved. Cases build a fresh Prefs over an in-memory backend, act
 * through User or storeUserRecord, and read the result back. The sign-out cases also inspect the
 * backend map, which needs a flush first because writes reach it through a promise chain.
 */
import { describe, expect, it } from 'vitest';
import { Prefs, memoryPrefsBackend } from './prefs';
import { User, storeUserRecord } from './User';

async function freshPrefs(initial: Record<string, string> = {}) {
  const backend = memoryPrefsBackend(initial);
  return { backend, prefs: await Prefs.load(backend) };
}

describe('User.getPhoneText', () => {
  it.each([
    [undefined, ''],
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('%s → %s', async (phone, shown) => {
    const { prefs } = await freshPrefs();
    const user = new User(() => prefs);
    user.phone = phone;
    expect(user.getPhoneText()).toBe(shown);
  });
});

describe('User.deleteUser', () => {
  it.each([
    ['b:true', true],
    [undefined, false],
    ['b:false', false],
  ])('keeps only the consent flag (stored %s)', async (stored, kept) => {
    // Values carry the kind prefix that Prefs decodes; an entry without one would be skipped on
    // load and never test the clearing.
    const initial: Record<string, string> = {
      isLogin: 'b:true',
      userID: 'i:7',
      tabHome: 's:[]',
      '/main/talk': 's:[]',
      '/chat写一首诗': 's:[]',
      xhs种草笔记: 's:[]',
    };
    // With nothing stored the key stays absent, yet deleteUser writes false for it, so ISAGREE is
    // present afterwards in all three cases.
    if (stored) initial.ISAGREE = stored;
    const { prefs, backend } = await freshPrefs(initial);
    const user = new User(() => prefs);
    user.token = 'secret-token';
    user.phone = '13812345678';

    user.deleteUser();
    await prefs.flush();

    expect([...prefs.getKeys()]).toEqual(['ISAGREE']);
    expect(prefs.getBool('ISAGREE')).toBe(kept);
    expect([...backend.data.keys()]).toEqual(['ISAGREE']);
    expect(user.token).toBe('');
    expect(user.phone).toBe('');
  });
});

describe('storeUserRecord', () => {
  // Truncation goes toward zero, so -3.5 gives -3 and not -4; a record with no id is stored under
  // 0.
  it.each([
    [{ id: 12.0, user_name: '小柚', extra: [1, 2] }, 12],
    [{ id: 12.7, phone: '13812345678' }, 12],
    [{ id: -3.5 }, -3],
    [{ phone: '13812345678' }, 0],
  ])('keeps the record text as received and its id truncated to an integer (%j)', async (record, id) => {
    const { prefs } = await freshPrefs();
    storeUserRecord(prefs, record);
    expect(prefs.getString('userInfo')).toBe(JSON.stringify(record));
    expect(prefs.getInt('userID')).toBe(id);
  });

  // 2 ** 53 is one past the largest safe integer. The last row has a good id, so its numeric phone
  // must cause the throw.
  it.each([[{ id: 'seven' }], [{ id: 1e20 }], [{ id: 2 ** 53 }], [{ id: 7, phone: 13812345678 }]])(
    'stores neither key for a record that is not a user record (%j)',
    async (record) => {
      const { prefs } = await freshPrefs({ userInfo: 's:{"id":5}', userID: 'i:5' });
      expect(() => storeUserRecord(prefs, record)).toThrow();
      expect(prefs.getString('userInfo')).toBe('{"id":5}');
      expect(prefs.getInt('userID')).toBe(5);
    },
  );
});

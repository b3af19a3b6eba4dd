import { describe, expect, it } from 'vitest';
import { Prefs, memoryPrefsBackend, type PrefsBackend } from './prefs';

describe('Prefs', () => {
  it('keeps the three kinds apart: a value read as another kind reads as absent', async () => {
    const prefs = await Prefs.load(memoryPrefsBackend());
    prefs.setBool('flag', true);
    prefs.setInt('count', 3);
    prefs.setString('name', 'true');
    expect([prefs.getBool('flag'), prefs.getInt('flag'), prefs.getString('flag')]).toEqual([
      true,
      undefined,
      undefined,
    ]);
    expect([prefs.getBool('count'), prefs.getInt('count'), prefs.getString('count')]).toEqual([
      undefined,
      3,
      undefined,
    ]);
    expect([prefs.getBool('name'), prefs.getInt('name'), prefs.getString('name')]).toEqual([
      undefined,
      undefined,
      'true',
    ]);
  });

  it('reads back after a reload what was written before it, in write order', async () => {
    const backend = memoryPrefsBackend();
    const first = await Prefs.load(backend);
    first.setString('a', '1');
    first.setString('a', '2');
    first.setInt('b', -4);
    first.remove('b');
    first.setBool('c', false);
    await first.flush();
    const second = await Prefs.load(backend);
    expect(second.getString('a')).toBe('2');
    expect(second.getInt('b')).toBeUndefined();
    expect(second.getBool('c')).toBe(false);
    expect([...second.getKeys()].sort()).toEqual(['a', 'c']);
  });

  it.each([
    ['garbage without a kind', 'hello'],
    ['a boolean that is not one', 'b:yes'],
    ['an integer that is not one', 'i:1.5'],
    ['an integer past the safe range', 'i:99999999999999999999'],
  ])('skips %s and still loads the rest', async (_label, stored) => {
    const prefs = await Prefs.load(memoryPrefsBackend({ bad: stored, good: 's:ok' }));
    expect(prefs.containsKey('bad')).toBe(false);
    expect(prefs.getString('good')).toBe('ok');
  });

  it('starts even when the platform store cannot be read', async () => {
    const broken: PrefsBackend = {
      ...memoryPrefsBackend(),
      keys: async () => {
        throw new Error('storage unavailable');
      },
    };
    const prefs = await Prefs.load(broken);
    expect(prefs.getKeys().size).toBe(0);
  });

  it('clear removes every key at once and in the platform store', async () => {
    const backend = memoryPrefsBackend({ a: 's:1', b: 'b:true' });
    const prefs = await Prefs.load(backend);
    prefs.clear();
    prefs.setBool('ISAGREE', true);
    expect([...prefs.getKeys()]).toEqual(['ISAGREE']);
    await prefs.flush();
    expect([...backend.data.entries()]).toEqual([['ISAGREE', 'b:true']]);
  });
});

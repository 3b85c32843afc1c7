import { describe, expect, it } from 'vitest';
import type { REGIST } from '../../../common/records';
import { KEYS, type StoreKey } from './keys';
import { MEMBER_CACHE_SUBSETS, writeMemberCache, type MemberCacheSubset } from './member-cache';
import { memoryBackend, openStore } from './store';

const MEMBER: Partial<REGIST> = {
  PK_REGIST_ID: 25,
  REGIST_NAME: 'Amina',
  REGIST_EMAIL: null,
  REGIST_OFFLINE: true,
  REGIST_COUNID: 4,
  COUN_NAME: 'Kenya',
  REGIST_DOB: '01/02/1990',
};

describe('writeMemberCache', () => {
  it.each<[MemberCacheSubset, StoreKey, string | undefined]>([
    ['startup', KEYS.memberId, '25'],
    ['startup', KEYS.memberHidden, 'true'],
    ['startup', KEYS.memberEmail, 'null'],
    ['startup', KEYS.memberStatusLine, 'undefined'],
    ['startup', KEYS.memberCountryId, undefined],
    ['home', KEYS.memberId, undefined],
    ['home', KEYS.memberCountryName, 'Kenya'],
    ['home', KEYS.memberCountryId, '4'],
    ['profileEdit', KEYS.memberEditCountryName, 'Kenya'],
    ['profileEdit', KEYS.memberEditCountryId, '4'],
    ['profileEdit', KEYS.memberHidden, undefined],
  ])('%s leaves %s as %j', async (subset, key, stored) => {
    const store = await openStore(memoryBackend());
    writeMemberCache(store, MEMBER, subset);
    expect(store.get(key)).toBe(stored);
  });

  it.each(Object.entries(MEMBER_CACHE_SUBSETS))('%s writes its keys and no other', async (subset, keys) => {
    const backend = memoryBackend();
    const store = await openStore(backend);
    writeMemberCache(store, MEMBER, subset as MemberCacheSubset);
    await store.flush();
    expect([...backend.data.keys()]).toEqual(keys);
  });
});

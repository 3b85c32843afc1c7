import { describe, expect, it } from 'vitest';
import { containerAddress, readQuery } from './containers';
import type { ContainerName } from './ui';

describe('containerAddress', () => {
  it.each<[ContainerName, Record<string, string> | undefined, string]>([
    ['splash', undefined, 'index.html'],
    ['home', undefined, 'MainActivity.html'],
    ['registration', { uuid: 'a1b2-c3' }, 'index-Copy.html?uuid=a1b2-c3'],
    ['registration', { uuid: 'id with space/#?&=+%' }, 'index-Copy.html?uuid=id%20with%20space%2F%23%3F%26%3D%2B%25'],
    ['registration', { uuid: '' }, 'index-Copy.html?uuid='],
  ])('opens %s with %j at %s', (to, query, address) => {
    expect(containerAddress(to, query)).toBe(address);
  });

  it.each(['plain', 'with "quotes" & #hash', 'ünïcødé+plus', '  spaced  '])(
    'hands the identifier %j to the next document unchanged',
    (uuid) => {
      const address = containerAddress('registration', { uuid });
      expect(readQuery(address.slice(address.indexOf('?')))).toEqual({ uuid });
    },
  );
});

import { describe, expect, it } from 'vitest';
import { externalTarget } from './external';

describe('externalTarget', () => {
  it.each([
    ['https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fapp', 'browser'],
    ['http://example.com/', 'browser'],
    ['whatsapp://send?text=https%3A%2F%2Fapp', 'system'],
    ['mailto:team@velmora.example', 'system'],
  ] as const)('opens %s through the %s', (address, via) => {
    expect(externalTarget(address)).toEqual({ via, url: address });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not an address', '/relative/path'])(
    'refuses %s',
    (address) => {
      expect(() => externalTarget(address)).toThrow();
    },
  );
});

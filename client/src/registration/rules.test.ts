import { describe, expect, it } from 'vitest';
import {
  birthCalendar,
  CODE_ALPHABET,
  deviceIdOf,
  dobText,
  filterName,
  oldEnough,
  secureRandom,
  signUpCode,
  uuidParameter,
  validateEmail,
  returningCode,
  randomWhole,
  withoutWhitespace,
} from './rules';

describe('validateEmail', () => {
  it.each<[string, boolean]>([
    ['amina@example.org', true],
    ['first.last@mail.example.co', true],
    ['a+b@x.io', true],
    ['user@[192.168.0.1]', true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ['amina@example.info', true],
    ['amina@mail.example.online', true],
    ['amina@example.email', true],
    ['amina@example.museum', true],
    [`amina@example.${'a'.repeat(63)}`, true],
    [`amina@example.${'a'.repeat(64)}`, false],
    ['amina@example.in-fo', false],
    ['amina@example.info1', false],
    ['amina@localhost', false],
    ['amina@example.c', false],
    ['amina@example.co1', false],
    ['amina@[1.2.3]', false],
    ['amina@[1.2.3.4444]', false],
    ['first..last@example.org', false],
    ['.first@example.org', false],
    ['first.@example.org', false],
    ['am ina@example.org', false],
    [' amina@example.org', false],
    ['amina@example.org ', false],
    ['amina(x)@example.org', false],
    ['amina@exa_mple.org', false],
    ['@example.org', false],
    ['amina@', false],
    ['', false],
  ])('%j passes: %j', (address, passes) => {
    expect(validateEmail(address)).toBe(passes);
  });
});

describe('the sign-up code', () => {
  it.each<[number, number]>([
    [0, 100000],
    [0.5, 500000],
    [1 - 2 ** -32, 899999],
  ])('draws %d as %i', (r, code) => {
    expect(signUpCode(() => r)).toBe(code);
  });

  it('takes the maximum and minimum in that order, excluding the maximum', () => {
    expect(randomWhole(10, 5, () => 0)).toBe(5);
    expect(randomWhole(10, 5, () => 0.9999)).toBe(9);
  });

  it('always lies between 100000 and 899999 from the secure source', () => {
    for (let i = 0; i < 2000; i += 1) {
      const code = signUpCode();
      expect(Number.isInteger(code)).toBe(true);
      expect(code).toBeGreaterThanOrEqual(100000);
      expect(code).toBeLessThanOrEqual(899999);
    }
  });
});

describe('the returning-member code', () => {
  it('has 62 characters to draw from: A to Z, a to z and 0 to 9', () => {
    expect(CODE_ALPHABET).toHaveLength(62);
    expect(new Set(CODE_ALPHABET).size).toBe(62);
    expect(CODE_ALPHABET).toMatch(/^[A-Za-z0-9]+$/);
  });

  it.each<[number, string]>([
    [0, 'AAAAAA'],
    [26 / 62, 'aaaaaa'],
    [61.5 / 62, '999999'],
  ])('draws %d six times as %s', (r, code) => {
    expect(returningCode(() => r)).toBe(code);
  });

  it('draws each character on its own', () => {
    const draws = [0, 1 / 62, 27 / 62, 52 / 62, 61 / 62, 30 / 62];
    expect(returningCode(() => draws.shift() ?? 0)).toBe('ABb09e');
  });

  it('makes six characters of the alphabet from the secure source, reaching all of it', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i += 1) {
      const code = returningCode();
      expect(code).toMatch(/^[A-Za-z0-9]{6}$/);
      for (const c of code) seen.add(c);
    }
    expect(seen.size).toBe(62);
  });

  it('draws from [0, 1)', () => {
    for (let i = 0; i < 1000; i += 1) {
      const r = secureRandom();
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });
});

describe('filterName', () => {
  it.each([
    ['Amina Khan', 'Amina Khan'],
    ['Anne-Marie', 'AnneMarie'],
    ['Zoë', 'Zoë'],
    ['Khán', 'Khán'],
    ['Kha\u0301n', 'Kha\u0301n'],
    ['Zoë-2 Ñúñez', 'Zoë Ñúñez'],
    ['فاطمة الزهراء', 'فاطمة الزهراء'],
    ['अमिना ख़ान', 'अमिना ख़ान'],
    ['Наталья Иванова', 'Наталья Иванова'],
    ['王小明', '王小明'],
    ['김민준', '김민준'],
    ['R2D2', 'RD'],
    ['१२३ Asha', ' Asha'],
    ['12345', ''],
    ["O'Neil\t", 'ONeil'],
    ['Amina 😊.', 'Amina '],
    ['  ', '  '],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterName(typed)).toBe(kept);
  });
});

describe('oldEnough', () => {
  it.each<[number, Date, boolean]>([
    [2008, new Date(2026, 0, 1), true],
    [2008, new Date(2026, 11, 31), true],
    [2009, new Date(2026, 11, 31), false],
    [2008, new Date(2025, 11, 31), false],
    [1950, new Date(2026, 5, 1), true],
  ])('born in %i, on %s: %j', (year, now, passes) => {
    expect(oldEnough(year, now)).toBe(passes);
  });
});

describe('dobText', () => {
  it.each([
    [new Date(1990, 2, 5), '05/03/1990'],
    [new Date(2000, 11, 31), '31/12/2000'],
  ])('writes %s as %s', (day, text) => {
    expect(dobText(day)).toBe(text);
  });
});

describe('withoutWhitespace', () => {
  it('drops every whitespace character', () => {
    expect(withoutWhitespace(' a m\tina@ex\u00a0ample.org\n')).toBe('amina@example.org');
  });
});

describe('uuidParameter', () => {
  it.each<[string, string | undefined]>([
    ['http://h/index-Copy.html?uuid=abc-123', 'abc-123'],
    ['http://h/index-Copy.html?x=1&uuid=abc&uuid=def', 'abc'],
    ['http://h/index-Copy.html?uuid=ab%23cd', 'ab%23cd'],
    ['http://h/index-Copy.html?uuid=ab#cd&x=1', 'ab#cd'],
    ['http://h/index-Copy.html?uuid=a=b', 'a=b'],
    ['http://h/index-Copy.html?uuids=1', undefined],
    ['http://h/index-Copy.html', undefined],
  ])('%s gives %j', (address, uuid) => {
    expect(uuidParameter(address)).toBe(uuid);
  });
});

describe('deviceIdOf', () => {
  it.each<[string | undefined, string | undefined]>([
    ['abc#def', 'abc'],
    ['a#b#c', 'a'],
    ['abc', 'abc'],
    ['#abc', '#abc'],
    ['#ab#c', '#ab#c'],
    ['abc#', 'abc'],
    ['', ''],
    [undefined, undefined],
  ])('%j is sent as %j', (uuid, sent) => {
    expect(deviceIdOf(uuid)).toBe(sent);
  });
});

describe('birthCalendar', () => {
  const now = new Date(2026, 5, 15);
  it.each<[string, string | undefined, Date]>([
    ['no date known', undefined, new Date(2001, 5, 1)],
    ['a date given', '31/12/1990', new Date(1990, 11, 31)],
    ['a date too young to sign up', '01/01/2015', new Date(2001, 5, 1)],
    ['a malformed date', '1990-12-31', new Date(2001, 5, 1)],
  ])('opens with %s at the right month', (_case, known, opensAt) => {
    expect(birthCalendar(now, known)).toEqual({ opensAt, latest: new Date(2008, 11, 31) });
  });
});

import { accountTag, nameBasedUuid, normalUuid } from './account_tag';

describe('account tags', () => {
  it('are the standard name-based UUID (the DNS namespace example)', () => {
    expect(nameBasedUuid('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'www.example.com')).toBe(
      '2ed6657d-e927-568b-95e1-2665a8aea6a2',
    );
  });

  it('are stable per account and differ between accounts and the visitor', () => {
    const a = accountTag('13800138000', false);
    expect(accountTag('13800138000', false)).toBe(a);
    expect(normalUuid(a)).toBe(a);
    const others = [accountTag('13900139000', false), accountTag('13800138000', true), accountTag('7305918', true)];
    expect(new Set([a, ...others]).size).toBe(4);
  });

  it.each([
    ['2ED6657D-E927-568B-95E1-2665A8AEA6A2', '2ed6657d-e927-568b-95e1-2665a8aea6a2'],
    ['2ed6657d-e927-568b-95e1-2665a8aea6a', null],
    ['', null],
    [42, null],
  ])('normalUuid(%p) is %p', (text, want) => {
    expect(normalUuid(text)).toBe(want);
  });
});

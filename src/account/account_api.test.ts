import type { Envelope } from '../server/envelope';
import { fakeServiceCall } from '../test_support/server/service_fake';

import { makeAccountApi } from './account_api';

const api = (reply: Envelope | null) => makeAccountApi(fakeServiceCall(() => reply));

describe('the account answers', () => {
  it.each([
    ['a token', { msg: { code: 0, info: '' }, data: { token: 'T1' } }, { kind: 'ok', value: { token: 'T1' } }],
    ['no token in a success', { msg: { code: 0, info: '' }, data: {} }, { kind: 'malformed' }],
    ['a token that is no text', { msg: { code: 0 }, data: { token: 7 } }, { kind: 'malformed' }],
    ['a refusal', { msg: { code: 3, info: '密码错误' } }, { kind: 'refused', code: 3, info: '密码错误' }],
    ['no code at all', { data: { token: 'T1' } }, { kind: 'refused', code: undefined, info: '' }],
    ['no reply', null, { kind: 'failed', failure: 'connection' }],
  ])('login reads %s', async (_, reply, answer) => {
    expect(await api(reply).login('138', 'pw')).toEqual(answer);
  });

  // Only a stated non-zero code refuses a deletion; the server took any other reply.
  it.each([
    ['code 0', { msg: { code: 0, info: '' } }, 'ok'],
    ['no code', { msg: {} }, 'ok'],
    ['no "msg"', { data: 1 }, 'ok'],
    ['a refusal', { msg: { code: 1, info: '不能注销' } }, 'refused'],
    ['no reply', null, 'failed'],
  ])('deleteAccount reads %s as %s', async (_, reply, kind) => {
    expect((await api(reply).deleteAccount()).kind).toBe(kind);
  });

  it.each(['register', 'requestCode'] as const)('%s is done only on code 0', async (step) => {
    const run = (a: ReturnType<typeof api>) =>
      step === 'register' ? a.register('138', '1234', 'pw') : a.requestCode('138');
    expect((await run(api({ msg: { code: 0 } }))).kind).toBe('ok');
    expect(await run(api({ msg: { code: 9, info: '验证码错误' } }))).toEqual({
      kind: 'refused',
      code: 9,
      info: '验证码错误',
    });
  });
});

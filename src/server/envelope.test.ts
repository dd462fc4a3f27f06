import { decodeEnvelope, hasPayload, isOk, msgInfo } from './envelope';

describe('envelope', () => {
  it.each([
    ['{"msg":{"code":0,"info":"ok"}}', true, false, 'ok'],
    ['{"msg":{"code":"0","info":5},"data":1}', false, true, ''],
    ['{"msg":{"code":3,"info":"bad"},"data":null}', false, true, 'bad'],
  ])('%s', (body, ok, payload, info) => {
    const env = decodeEnvelope(body)!;
    expect(isOk(env)).toBe(ok);
    expect(hasPayload(env)).toBe(payload);
    expect(msgInfo(env)).toBe(info);
  });

  it.each(['', 'null', '[1]', '"x"', '<html>', '{"msg":'])('is null for %j', (body) => {
    expect(decodeEnvelope(body)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { CODE_STATE_HEADER, DEVICE_HEADER, UPLOAD_PART } from '../../../common/operations';
import { KEYS } from '../store/keys';
import { memoryBackend, openStore } from '../store/store';
import { conversationKey } from '../../../common/address';
import { createService } from './api';
import { fakeHttp } from './fake-http';
import { fetchHttp, JSON_CONTENT_TYPE } from './http';

const base = 'http://svc.test/MatrimonyService.svc/';

async function serviceOver(http = fakeHttp()) {
  const store = await openStore(
    memoryBackend({
      [KEYS.serviceBase]: base,
      [KEYS.photoUpload]: 'http://site.test/api/fileupload/uploadfile/',
      [KEYS.photoRemoval]: 'http://site.test/api/fileupload/Dfiles/',
      [KEYS.photoFolder]: 'http://site.test/TransientStorage/',
    }),
  );
  return { http, store, service: createService(store, http, { candidateSearchBase: 'http://search.test' }) };
}

describe('service calls', () => {
  it('posts one JSON object with the exact content type', async () => {
    const { http, service } = await serviceOver(fakeHttp({ AddCHAT: { json: true } }));
    const reply = await service.sendMessage({
      CHAT_FREGISTID: '1',
      CHAT_MESSAGE: 'hi',
      CHAT_ON: '01/02/2026 1:00:00 PM',
      CHAT_TREGISTID: '2',
    });
    expect(reply).toEqual({ ok: true, value: true });
    const [request] = http.calls('AddCHAT');
    expect(request?.method).toBe('POST');
    expect(request?.contentType).toBe(JSON_CONTENT_TYPE);
    expect(request?.url).toBe(`${base}AddCHAT`);
    expect(request?.json).toEqual({
      CHAT_FREGISTID: '1',
      CHAT_MESSAGE: 'hi',
      CHAT_ON: '01/02/2026 1:00:00 PM',
      CHAT_TREGISTID: '2',
    });
  });

  it.each([
    ['transport', { failure: 'transport' as const }, 'transport'],
    ['error status', { failure: 500 }, 'status'],
    ['non-JSON reply', { text: '<html>oops</html>' }, 'parse'],
  ])('hands a %s back as a failure value', async (_case, reply, kind) => {
    const { service } = await serviceOver(fakeHttp({ SelectREGEISTBYID: reply }));
    await expect(service.memberById('25')).resolves.toMatchObject({ ok: false, failure: { kind } });
  });

  it.each([
    ['dead', true],
    ['wrong', false],
    [undefined, false],
  ] as const)('reads the code state %s of a SelectVerif reply beside its records', async (state, dead) => {
    const records = [{ VERIF_MAIL: 'a@b.cc', VERIF_CODE: 1 }];
    const headers = state ? { [CODE_STATE_HEADER]: state } : undefined;
    const { service } = await serviceOver(
      fakeHttp({ SelectVerif: { json: records, ...(headers ? { headers } : {}) } }),
    );
    expect(await service.checkCode('a@b.cc', '1')).toEqual({ ok: true, value: { records, dead } });
  });

  it('asks for a conversation with the "(own,friend)" key as one argument', async () => {
    const { http, service } = await serviceOver(fakeHttp({ SelectCHATCONVERSATION: { json: [] } }));
    await service.conversation('25', 7);
    expect(http.calls('SelectCHATCONVERSATION')[0]?.args).toEqual([conversationKey('25', 7)]);
    expect(conversationKey('25', 7)).toBe('(25,7)');
  });

  it('counts an empty probe reply as a failure only where asked', async () => {
    const { service } = await serviceOver(fakeHttp({ SelectHEIG: { text: '' } }));
    expect((await service.probe('SelectHEIG')).ok).toBe(true);
    expect((await service.probe('SelectHEIG', { emptyIsFailure: true })).ok).toBe(false);
  });

  it('uploads the photo in one part and reads the stored name as text', async () => {
    const { http, service } = await serviceOver(fakeHttp({ uploadfile: { text: '"a1b2.png"' } }));
    const reply = await service.uploadPhoto(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'me.png');
    expect(reply).toEqual({ ok: true, value: 'a1b2.png' });
    const body = http.calls('uploadfile')[0]?.body;
    expect(body).toBeInstanceOf(FormData);
    expect((body as FormData).get(UPLOAD_PART)).toBeInstanceOf(Blob);
  });

  it.each([
    ['true', true],
    ['"true"', true],
    ['false', false],
  ])('reads a photo removal reply %j as %s', async (text, removed) => {
    const { http, service } = await serviceOver(fakeHttp({ Dfiles: { text } }));
    expect(await service.removePhoto('a b.png')).toEqual({ ok: true, value: removed });
    expect(http.calls('Dfiles')[0]?.url).toBe('http://site.test/api/fileupload/Dfiles/a%20b.png');
  });

  it('asks the candidate search with the member and marital status in the query', async () => {
    const { http, service } = await serviceOver(fakeHttp({ searchpref: { json: [{ PK_REGIST_ID: 3 }] } }));
    expect(await service.searchCandidates('25', '1')).toEqual({ ok: true, value: [{ PK_REGIST_ID: 3 }] });
    expect(http.calls('searchpref')[0]?.url).toBe(
      'http://search.test/phpservice/index.php/Api/searchpref?REGISID=25&MATRID=1',
    );
  });
});

describe('fetchHttp', () => {
  it('names the calling installation in every request', async () => {
    const seen: Headers[] = [];
    const http = fetchHttp(
      () => 'device "1"#x',
      async (_url, init) => {
        seen.push(new Headers(init?.headers));
        return new Response('[]', { status: 200 });
      },
    );
    await http({ method: 'GET', url: 'http://svc.test/x' });
    expect(decodeURIComponent(seen[0]?.get(DEVICE_HEADER) ?? '')).toBe('device "1"#x');
  });

  it('hands on the text and the headers of a reply', async () => {
    const http = fetchHttp(
      () => 'd',
      async () => new Response('[]', { status: 200, headers: { [CODE_STATE_HEADER]: 'dead' } }),
    );
    const reply = await http({ method: 'GET', url: 'http://x' });
    expect(reply.ok && reply.value.text).toBe('[]');
    expect(reply.ok && reply.value.headers[CODE_STATE_HEADER.toLowerCase()]).toBe('dead');
  });

  it('turns a thrown fetch and an error status into failures', async () => {
    const down = fetchHttp(
      () => 'd',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    );
    const refused = fetchHttp(
      () => 'd',
      async () => new Response('{"error":"no"}', { status: 403 }),
    );
    await expect(down({ method: 'GET', url: 'http://x' })).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'transport' },
    });
    await expect(refused({ method: 'GET', url: 'http://x' })).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'status', status: 403 },
    });
  });
});

import { describe, expect, it } from 'vitest';
import { createService } from '../service/api';
import { fakeHttp, operationOf } from '../service/fake-http';
import { memoryBackend, openStore } from '../store/store';
import { KEYS } from '../store/keys';

describe('fakeHttp', () => {
  it.each([
    ['http://h/MatrimonyService.svc/SelectHEIG', 'SelectHEIG', []],
    ['http://h/MatrimonyService.svc/SelectVerif/a%40b.c/12%2F3', 'SelectVerif', ['a@b.c', '12/3']],
    ['http://h/api/fileupload/Dfiles/p%20q.png', 'Dfiles', ['p q.png']],
    ['http://h/phpservice/index.php/Api/searchpref?REGISID=1&MATRID=2', 'searchpref', []],
  ])('reads %s as %s', (url, operation, args) => {
    expect(operationOf(url)).toEqual({ operation, args });
  });

  it('lets a test decide the order in which held replies arrive', async () => {
    const store = await openStore(memoryBackend({ [KEYS.serviceBase]: 'http://h/MatrimonyService.svc/' }));
    const http = fakeHttp({ SelectSUBMATRBYMATRID: (r) => ({ json: [{ SUBMATR_ID: r.args[0] }] }) });
    http.hold('SelectSUBMATRBYMATRID');
    const service = createService(store, http, { candidateSearchBase: 'http://h' });
    const order: unknown[] = [];
    const first = service.subStatusesOf(1).then((r) => order.push(r.ok && r.value[0]?.SUBMATR_ID));
    const second = service.subStatusesOf(3).then((r) => order.push(r.ok && r.value[0]?.SUBMATR_ID));
    await Promise.resolve();
    await http.release('SelectSUBMATRBYMATRID', 1);
    await http.release('SelectSUBMATRBYMATRID', 0);
    await Promise.all([first, second]);
    expect(order).toEqual(['3', '1']);
  });
});

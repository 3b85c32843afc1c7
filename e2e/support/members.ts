// Members made for a test the way the app makes them: through the service's operations,
// with a confirmation code read from the development outbox, a real photo upload and the
// client's own service layer forming every call.
import { PNG } from 'pngjs';
import { createService, type Service } from '../../client/src/service/api';
import { fetchHttp } from '../../client/src/service/http';
import { LEFT_OUT_ON_OWN_FORMS } from '../../client/src/service/lookups';
import { newMemberBody } from '../../client/src/service/member';
import type { Result } from '../../client/src/service/replies';
import { baseAddresses } from '../../client/src/startup/addresses';
import { KEYS } from '../../client/src/store/keys';
import { memoryBackend, openStore, type Store } from '../../client/src/store/store';
import type { RunningService } from '../../scripts/local-service';

export interface OutboxMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly date: string;
}

export async function readOutbox(service: RunningService): Promise<OutboxMessage[]> {
  const reply = await fetch(`${service.url}/dev/outbox.json`);
  if (!reply.ok) throw new Error(`the development outbox answered ${reply.status}`);
  return (await reply.json()) as OutboxMessage[];
}

/** The confirmation code of the newest message to this address; waits briefly for it to arrive. */
export async function latestCode(service: RunningService, to: string, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const newest = (await readOutbox(service)).find((message) => message.to.toLowerCase() === to.toLowerCase());
    // The service's codes are six digits.
    const code = newest?.text.match(/\b(\d{6})\b/)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no confirmation code was mailed to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The service as one device's app calls it. */
export async function deviceClient(service: RunningService, device: string): Promise<{ store: Store; api: Service }> {
  const store = await openStore(memoryBackend(baseAddresses({ serviceHost: service.url, siteHost: service.url })));
  store.set(KEYS.deviceId, device);
  const api = createService(
    store,
    fetchHttp(() => device),
    { candidateSearchBase: service.url },
  );
  return { store, api };
}

function value<T>(result: Result<T>, what: string): T {
  if (!result.ok) throw new Error(`${what} failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/** A small real PNG picture. */
export function picture(size = 16, rgb: readonly [number, number, number] = [190, 90, 140]): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < size * size; i += 1) png.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(png);
}

export interface SeededMember {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly device: string;
  readonly status: string;
  readonly dob: string;
  readonly photoName: string;
}

export interface MemberWish {
  readonly name?: string;
  readonly email?: string;
  readonly status?: string;
  /** "DD/MM/YYYY". */
  readonly dob?: string;
}

let made = 0;

/** Signs a member up from `device`, which the member then owns. */
export async function createMember(
  service: RunningService,
  device: string,
  wish: MemberWish = {},
): Promise<SeededMember> {
  made += 1;
  const stamp = `${Date.now().toString(36)}${made}`;
  const name = wish.name ?? `Test Member ${stamp.replace(/\d/g, '')}`;
  const email = wish.email ?? `member-${stamp}@example.com`;
  const status = wish.status ?? 'Here to meet someone kind';
  const dob = wish.dob ?? '14/02/1995';
  const { store, api } = await deviceClient(service, device);

  const firstOf = async <T>(
    list: Promise<Result<T[]>>,
    what: string,
    id: (record: T) => unknown,
    leaveOut: readonly string[] = [],
  ) => {
    const chosen = value(await list, what).find((record) => !leaveOut.includes(String(id(record))));
    if (!chosen) throw new Error(`${what} is empty`);
    return String(id(chosen));
  };
  const statuses = value(await api.maritalStatuses(), 'SelectMATR').filter(
    (status) => !LEFT_OUT_ON_OWN_FORMS.maritalStatus.includes(String(status.PK_MATR_ID)),
  );
  const married = statuses[0];
  if (!married) throw new Error('SelectMATR is empty');
  const subStatus = value(await api.subStatusesOf(married.PK_MATR_ID), 'SelectSUBMATRBYMATRID')[0];

  store.set(KEYS.signUpEmail, email);
  store.set(KEYS.signUpName, name);
  store.set(KEYS.signUpDob, dob);
  store.set(KEYS.signUpGenderId, await firstOf(api.genders(), 'SelectGEND', (r) => r.PK_GEND_ID));
  store.set(KEYS.signUpMaritalStatusId, String(married.PK_MATR_ID));
  store.set(KEYS.chosenSubStatusId, subStatus ? String(subStatus.SUBMATR_ID) : '0');
  store.set(
    KEYS.signUpCasteId,
    await firstOf(api.castes(), 'SelectCast', (r) => r.PK_CAST_ID, LEFT_OUT_ON_OWN_FORMS.caste),
  );
  store.set(KEYS.signUpHeightId, await firstOf(api.heights(), 'SelectHEIG', (r) => r.PK_HEIG_ID));
  store.set(KEYS.signUpProfessionId, await firstOf(api.professions(), 'SelectPROFES', (r) => r.PK_PROFES_ID));
  store.set(KEYS.signUpCountryId, await firstOf(api.countries(), 'SelectCOUN', (r) => r.PK_COUN_ID));
  store.set(KEYS.signUpMuslimTypeId, await firstOf(api.muslimTypes(), 'SelectMTYPE', (r) => r.PK_MTYPE_ID));
  store.set(KEYS.signUpStatusLine, status);
  store.set(KEYS.signUpAboutMe, 'I like long walks and good books.');

  value(await api.addCode({ VERIF_MAIL: email, VERIF_CODE: 0 }), 'AddVerif');
  const code = await latestCode(service, email);
  const proof = value(await api.checkCode(email, code), 'SelectVerif');
  if (proof.records.length === 0) throw new Error(`the code mailed to ${email} was not accepted`);

  const photoName = value(
    await api.uploadPhoto(new Blob([new Uint8Array(picture())], { type: 'image/png' }), 'me.png'),
    'photo upload',
  );
  const id = Number(value(await api.addMember(newMemberBody(store, photoName)), 'AddREGIST'));
  if (!Number.isInteger(id) || id <= 0) throw new Error(`AddREGIST answered no id (${id})`);
  if (value(await api.addPhoto({ PHOTOS_REGISTID: id, PHOTOS_PHOTONAM: photoName }), 'AddPHOTOS') !== true) {
    throw new Error('AddPHOTOS did not answer true');
  }
  return { id, name, email, device, status, dob, photoName };
}

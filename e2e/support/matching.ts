// Members who find each other in the candidate deck, made through the service as the app
// makes them: a seeker with a stored preference, and candidates that the preference fits.
import type { COUN, GEND, REGIST } from '../../common/records';
import { editedMemberBody } from '../../client/src/service/member';
import type { Result } from '../../client/src/service/replies';
import { deviceClient, type SeededMember } from './members';
import type { RunningService } from '../../scripts/local-service';
import { ANY_CASTE_ID, ANY_MARITAL_STATUS_ID } from '../../common/lookups';

/** The lookup entries that stand for any value on the preference form. */
const ANY_MARITAL_STATUS = String(ANY_MARITAL_STATUS_ID);
const ANY_CASTE = String(ANY_CASTE_ID);

function value<T>(result: Result<T>, what: string): T {
  if (!result.ok) throw new Error(`${what} failed: ${JSON.stringify(result.failure)}`);
  return result.value;
}

/** Two things the deck's search looks at: the gender, and the country of ethnic origin. */
export interface CandidateShape {
  readonly gender: GEND;
  readonly country: COUN;
}

/** The member's own record as the member's device reads it. */
async function ownRecord(
  service: RunningService,
  member: SeededMember,
): Promise<{ record: REGIST; api: Awaited<ReturnType<typeof deviceClient>>['api'] }> {
  const { api } = await deviceClient(service, member.device);
  const [record] = value(await api.memberById(member.id), 'SelectREGEISTBYID');
  if (!record) throw new Error(`member ${member.id} has no record`);
  return { record, api };
}

/**
 * A gender other than the member's, and a country no member of earlier tests was given,
 * so that a seeker's deck holds only the candidates made for the test.
 */
export async function candidateShape(
  service: RunningService,
  seeker: SeededMember,
  nth: number,
): Promise<CandidateShape> {
  const { record, api } = await ownRecord(service, seeker);
  const gender = value(await api.genders(), 'SelectGEND').find(
    (g) => String(g.PK_GEND_ID) !== String(record.REGIST_GENDID),
  );
  const countries = value(await api.countries(), 'SelectCOUN');
  const country = countries[(countries.length - 1 - nth) % countries.length];
  if (!gender || !country) throw new Error('the lookup lists lack a second gender or a country');
  return { gender, country };
}

/** Rewrites the member's gender and country, as the profile edit form would. */
export async function reshape(service: RunningService, member: SeededMember, shape: CandidateShape): Promise<void> {
  const { record, api } = await ownRecord(service, member);
  const body = editedMemberBody({
    memberId: String(member.id),
    dob: record.REGIST_DOB,
    contactNo: record.REGIST_CONTNO ?? undefined,
    deviceId: member.device,
    name: record.REGIST_NAME,
    email: member.email,
    heightId: String(record.REGIST_HEIGID),
    professionId: String(record.REGIST_PROFESID),
    countryId: String(shape.country.PK_COUN_ID),
    about: record.REGIST_ABTME,
    photoName: record.REGIST_PHOTONAM,
    genderId: String(shape.gender.PK_GEND_ID),
    maritalStatusId: String(record.REGIST_MATRID),
    casteId: String(record.REGIST_CASTID),
    muslimTypeId: String(record.REGIST_MTYPEID),
    subStatusId: String(record.REGIST_SUBMATRID),
  });
  value(await api.editMember(body), 'EditREGIST');
}

export interface StoredPreference {
  readonly id: number;
  readonly partnerInfo: string;
}

/**
 * Stores the seeker's preference as the preference form's Save does: any marital status
 * and caste, the seeker's own Muslim type (which the sign-up gives every test member),
 * ages 18 to 90, no minimum height, and the one country of the shape.
 */
export async function preferShape(
  service: RunningService,
  seeker: SeededMember,
  shape: CandidateShape,
  partnerInfo = 'Someone kind and patient',
): Promise<StoredPreference> {
  const { record, api } = await ownRecord(service, seeker);
  const heights = value(await api.heights(), 'SelectHEIG');
  const tallest = heights[heights.length - 1];
  if (!tallest) throw new Error('SelectHEIG is empty');
  const id = Number(
    value(
      await api.addPreference({
        SEARCHPREF_REGISTID: String(seeker.id),
        SEARCHPREF_DISTANCE: '0',
        SEARCHPREF_COUNID: '0',
        SEARCHPREF_AGERANG: '18,90',
        SEARCHPREF_PHOTOPS: '0',
        SEARCHPREF_MATRID: ANY_MARITAL_STATUS,
        SEARCHPREF_CASTID: ANY_CASTE,
        SEARCHPREF_RELIGID: '0',
        SEARCHPREF_HEIGID_MIN: 0,
        SEARCHPREF_HEIGID: Number(tallest.PK_HEIG_ID),
        SEARCHPREF_PRAYID: '0',
        SEARCHPREF_PRACTID: '0',
        SEARCHPREF_MTYPEID: String(record.REGIST_MTYPEID),
        SEARCHPREF_PARTNERINFO: partnerInfo,
      }),
      'AddSEARCHPREF',
    ),
  );
  value(
    await api.addPreferenceCountry({ SEARCHPC_SEARCHPREFID: id, SEARCHPC_COUNID: String(shape.country.PK_COUN_ID) }),
    'AddSEARCHPC',
  );
  return { id, partnerInfo };
}

/** The open requests addressed to the member: who liked the member and has no answer yet. */
export async function openRequestsOf(service: RunningService, member: SeededMember): Promise<number[]> {
  const { api } = await deviceClient(service, member.device);
  return value(await api.openRequestsFor(member.id), 'SelectSELTDREGISTBYTREGISTID').map((link) =>
    Number(link.SELTDREGIST_REGISTID),
  );
}

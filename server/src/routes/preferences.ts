import type { FastifyRequest } from 'fastify';
import {
  addSearchPrefBody,
  editSearchPrefBody,
  type AddSearchPrefBody,
  type EditSearchPrefBody,
} from '../../../common/bodies';
import type { SEARCHPC, SEARCHPREF } from '../../../common/records';
import type { AppContext, ServiceApp } from '../context';
import { toLookup, toSearchpc, toSearchpref, toSearchprefDetails } from '../db/records';
import type { LookupTableName, SearchPreference } from '../db/schema';
import { badRequest, forbidden, notFound } from '../errors';
import type { PreferenceValues } from '../repositories/preferences';
import { addOperation } from './operation';
import {
  body,
  bodyId,
  errorReply,
  idField,
  idParam,
  nullableTextField,
  params,
  recordList,
  textField,
  toId,
  trueReply,
} from './schemas';

/** Lowest and highest wanted age. */
export const AGE_BOUNDS = { min: 18, max: 90 } as const;

const preferenceReply = {
  SEARCHPREF_ID: idField,
  SEARCHPREF_REGISTID: idField,
  SEARCHPREF_DISTANCE: idField,
  SEARCHPREF_COUNID: idField,
  SEARCHPREF_AGERANG: textField,
  SEARCHPREF_PHOTOPS: idField,
  SEARCHPREF_MATRID: idField,
  SEARCHPREF_CASTID: idField,
  SEARCHPREF_RELIGID: idField,
  SEARCHPREF_HEIGID_MIN: idField,
  SEARCHPREF_HEIGID: idField,
  SEARCHPREF_PRAYID: idField,
  SEARCHPREF_PRACTID: idField,
  SEARCHPREF_MTYPEID: idField,
  SEARCHPREF_PARTNERINFO: textField,
} as const;

const refusals = { 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply };

/** "0" stands for no choice: no filter, no minimum. */
const optionalId = (value: number | string | undefined): number | null | undefined =>
  value === undefined ? undefined : toId(value) === 0 ? null : toId(value);

function ageRange(text: string): { age_min: number; age_max: number } {
  const [low, high] = text.split(',').map(Number) as [number, number];
  if (low < AGE_BOUNDS.min || high > AGE_BOUNDS.max || low > high) {
    throw badRequest(`The age range must be two ages from ${AGE_BOUNDS.min} to ${AGE_BOUNDS.max}, the lower first`);
  }
  return { age_min: low, age_max: high };
}

export default function preferenceRoutes(app: ServiceApp, { repos, auth, clock }: AppContext): void {
  async function requireLookup(table: LookupTableName, id: number | null | undefined, what: string): Promise<void> {
    if (id === null || id === undefined) return;
    if (!(await repos.lookups.byId(table, id))) throw badRequest(`There is no ${what} with id ${id}`);
  }

  /** The values of a body, checked against the lookup lists; button groups left out stay undefined. */
  async function valuesOf(sent: AddSearchPrefBody | EditSearchPrefBody): Promise<Partial<PreferenceValues>> {
    const values = {
      distance: toId(sent.SEARCHPREF_DISTANCE),
      country_id: toId(sent.SEARCHPREF_COUNID),
      ...ageRange(sent.SEARCHPREF_AGERANG),
      photo_ps: toId(sent.SEARCHPREF_PHOTOPS),
      marital_status_id: optionalId(sent.SEARCHPREF_MATRID),
      caste_id: optionalId(sent.SEARCHPREF_CASTID),
      religion_id: toId(sent.SEARCHPREF_RELIGID),
      height_min_id: optionalId(sent.SEARCHPREF_HEIGID_MIN),
      height_max_id: optionalId(sent.SEARCHPREF_HEIGID),
      pray_id: toId(sent.SEARCHPREF_PRAYID),
      practice_id: toId(sent.SEARCHPREF_PRACTID),
      muslim_type_id: optionalId(sent.SEARCHPREF_MTYPEID),
      partner_info: sent.SEARCHPREF_PARTNERINFO,
    };
    const { height_min_id: low, height_max_id: high } = values;
    if (low && high && low >= high) throw badRequest('The minimum height must be below the maximum height');
    await requireLookup('height', low, 'height');
    await requireLookup('height', high, 'height');
    await requireLookup('marital_status', values.marital_status_id, 'marital status');
    await requireLookup('caste', values.caste_id, 'caste');
    await requireLookup('muslim_type', values.muslim_type_id, 'Muslim type');
    return values;
  }

  /** The preference, which must belong to the member the calling device is bound to. */
  async function ownPreference(request: FastifyRequest, preferenceId: number): Promise<SearchPreference> {
    const preference = await repos.preferences.byId(preferenceId);
    if (!preference) throw notFound(`There is no search preference with id ${preferenceId}`);
    await auth.requireSelf(request, preference.member_id);
    return preference;
  }

  addOperation(app, 'SelectSEARCHPREFBYREGISTID', {
    schema: { params: params({ memberId: idParam }), response: { 200: recordList(preferenceReply), ...refusals } },
    preHandler: auth.actingFor((request) => request.params.memberId),
    handler: async (request): Promise<SEARCHPREF[]> =>
      (await repos.preferences.byMember(Number(request.params.memberId))).map(toSearchpref),
  });

  addOperation(app, 'SelectSEARCHPCBYSearchID', {
    schema: {
      params: params({ preferenceId: idParam }),
      response: { 200: recordList({ SEARCHPC_SEARCHPREFID: idField, SEARCHPC_COUNID: idField }), ...refusals },
    },
    handler: async (request): Promise<SEARCHPC[]> => {
      const preference = await ownPreference(request, Number(request.params.preferenceId));
      return (await repos.preferences.countryIds(preference.id)).map((countryId) =>
        toSearchpc(preference.id, countryId),
      );
    },
  });

  addOperation(app, 'AddSEARCHPREF', {
    schema: {
      body: addSearchPrefBody,
      response: { 200: { type: 'integer' }, ...refusals },
    },
    preHandler: auth.actingFor((request) => request.body.SEARCHPREF_REGISTID),
    handler: async (request) => {
      const values = (await valuesOf(request.body)) as PreferenceValues;
      return repos.preferences.save(toId(request.body.SEARCHPREF_REGISTID), values, clock.now());
    },
  });

  addOperation(app, 'EditSEARCHPREF', {
    schema: {
      body: editSearchPrefBody,
      response: { 200: trueReply, ...refusals },
    },
    preHandler: auth.actingFor((request) => request.body.SEARCHPREF_REGISTID),
    handler: async (request) => {
      const preference = await ownPreference(request, toId(request.body.SEARCHPREF_ID));
      if (preference.member_id !== toId(request.body.SEARCHPREF_REGISTID)) {
        throw forbidden('A search preference cannot be moved to another member');
      }
      await repos.preferences.edit(preference.id, await valuesOf(request.body), clock.now());
      return true;
    },
  });

  addOperation(app, 'AddSEARCHPC', {
    schema: {
      body: body({ SEARCHPC_SEARCHPREFID: bodyId, SEARCHPC_COUNID: bodyId }, [
        'SEARCHPC_SEARCHPREFID',
        'SEARCHPC_COUNID',
      ]),
      response: { 200: trueReply, ...refusals },
    },
    handler: async (request) => {
      const preference = await ownPreference(request, toId(request.body.SEARCHPC_SEARCHPREFID));
      const countryId = toId(request.body.SEARCHPC_COUNID);
      await requireLookup('country', countryId, 'country');
      await repos.preferences.addCountry(preference.id, countryId);
      return true;
    },
  });

  addOperation(app, 'DeleteSEARCHPC', {
    schema: {
      body: body({ SEARCHPC_SEARCHPREFID: bodyId }, ['SEARCHPC_SEARCHPREFID']),
      response: { 200: trueReply, ...refusals },
    },
    handler: async (request) => {
      const preference = await ownPreference(request, toId(request.body.SEARCHPC_SEARCHPREFID));
      await repos.preferences.removeCountries(preference.id);
      return true;
    },
  });

  // Another member's preference is what the details panel shows of a candidate: no
  // field of it is private, but only those who may read the member's profile see it.
  addOperation(app, 'SelectPartnerPreferDetById', {
    schema: {
      params: params({ memberId: idParam }),
      response: {
        200: recordList({
          ...preferenceReply,
          MATR_NAME: nullableTextField,
          CAST_NAME: nullableTextField,
          MTYPE_NAM: nullableTextField,
        }),
        ...refusals,
      },
    },
    handler: async (request) => {
      const memberId = Number(request.params.memberId);
      await auth.requireReader(request, memberId);
      return (await repos.preferences.withNamesByMember(memberId)).map(toSearchprefDetails);
    },
  });

  addOperation(app, 'SelectPreferredCountriesById', {
    schema: {
      params: params({ preferenceId: idParam }),
      response: { 200: recordList({ PK_COUN_ID: idField, COUN_NAME: textField }), ...refusals },
    },
    handler: async (request) => {
      const preferenceId = Number(request.params.preferenceId);
      // A preference that does not exist belongs to no member anyone may read (there is no member 0).
      await auth.requireReader(request, (await repos.preferences.byId(preferenceId))?.member_id ?? 0);
      return (await repos.preferences.countries(preferenceId)).map((row) => toLookup('country', row));
    },
  });
}

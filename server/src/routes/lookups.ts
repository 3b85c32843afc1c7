import type { AppContext, ServiceApp } from '../context';
import { LOOKUP_FIELDS, toLookup, toSubmatr } from '../db/records';
import type { LookupTableName } from '../db/schema';
import type { OperationName } from '../../../common/operations';
import { addOperation } from './operation';
import { idField, idParam, params, recordList, textField } from './schemas';

const LISTS: [OperationName, LookupTableName][] = [
  ['SelectHEIG', 'height'],
  ['SelectCOUN', 'country'],
  ['SelectPROFES', 'profession'],
  ['SelectGEND', 'gender'],
  ['SelectMATR', 'marital_status'],
  ['SelectCast', 'caste'],
  ['SelectMTYPE', 'muslim_type'],
];

const lookupReply = (table: LookupTableName) => {
  const [idName, nameName] = LOOKUP_FIELDS[table];
  return recordList({ [idName]: idField, [nameName]: textField });
};

export default function lookupRoutes(app: ServiceApp, { repos }: AppContext): void {
  for (const [name, table] of LISTS) {
    addOperation(app, name, {
      schema: { response: { 200: lookupReply(table) } },
      handler: async () => (await repos.lookups.list(table)).map((row) => toLookup(table, row)),
    });
  }

  addOperation(app, 'SelectHEIGBYID', {
    schema: { params: params({ heightId: idParam }), response: { 200: lookupReply('height') } },
    handler: async (request) => {
      const row = await repos.lookups.byId('height', Number(request.params.heightId));
      return row ? [toLookup('height', row)] : [];
    },
  });

  addOperation(app, 'SelectSUBMATRBYMATRID', {
    schema: {
      params: params({ maritalStatusId: idParam }),
      response: { 200: recordList({ SUBMATR_ID: idField, SUBMATR_NAME: textField, SUBMATR_MATRID: idField }) },
    },
    handler: async (request) =>
      (await repos.lookups.subStatuses(Number(request.params.maritalStatusId))).map(toSubmatr),
  });
}

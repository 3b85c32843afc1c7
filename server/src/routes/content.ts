import type { AppContext, ServiceApp } from '../context';
import { toCmspag, toFaq, toFaqqa, toNotif } from '../db/records';
import { addOperation } from './operation';
import { idField, idParam, params, recordList, textField } from './schemas';

export default function contentRoutes(app: ServiceApp, { repos }: AppContext): void {
  addOperation(app, 'SelectCMSPGBYID', {
    schema: {
      params: params({ pageNumber: idParam }),
      response: { 200: recordList({ PK_CMSPAG_ID: idField, CMSPAG_TITLE: textField, CMSPAG_DESCRIPTION: textField }) },
    },
    handler: async (request) => (await repos.content.pages(Number(request.params.pageNumber))).map(toCmspag),
  });

  addOperation(app, 'SelectFAQ', {
    schema: { response: { 200: recordList({ FAQ_ID: idField, FAQ_NAM: textField }) } },
    handler: async () => (await repos.content.faqGroups()).map(toFaq),
  });

  addOperation(app, 'SelectFAQQABYFAQID', {
    schema: {
      params: params({ faqId: idParam }),
      response: {
        200: recordList({ FAQQA_ID: idField, FAQQA_QUEST: textField, FAQQA_ANSW: textField, FAQQA_FAQID: idField }),
      },
    },
    handler: async (request) => (await repos.content.faqEntries(Number(request.params.faqId))).map(toFaqqa),
  });

  addOperation(app, 'SelectNOTIF', {
    schema: { response: { 200: recordList({ PK_NOTIF_ID: idField, NOTIF_MESSG: textField }) } },
    handler: async () => (await repos.content.notifications()).map(toNotif),
  });
}

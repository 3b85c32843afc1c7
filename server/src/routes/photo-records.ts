import type { AppContext, ServiceApp } from '../context';
import { toPhotos } from '../db/records';
import { badRequest } from '../errors';
import { fileUsableBy } from '../repositories/photos';
import { addOperation } from './operation';
import { body, idField, idParam, nullableBodyId, params, recordList, text, textField, toId } from './schemas';

type NullableId = number | string | null;

const memberId = (value: NullableId): number => {
  if (value === null) throw badRequest('PHOTOS_REGISTID is required');
  return toId(value);
};

export default function photoRecordRoutes(app: ServiceApp, { repos, auth, clock }: AppContext): void {
  addOperation(app, 'SelectPHOTOSByRegID', {
    schema: {
      params: params({ memberId: idParam }),
      response: { 200: recordList({ PHOTOS_REGISTID: idField, PHOTOS_PHOTONAM: textField }) },
    },
    handler: async (request) => {
      const id = Number(request.params.memberId);
      await auth.requireReader(request, id);
      return (await repos.photos.list(id)).map(toPhotos);
    },
  });

  addOperation(app, 'AddPHOTOS', {
    schema: {
      body: body({ PHOTOS_REGISTID: nullableBodyId, PHOTOS_PHOTONAM: text(200, 1) }, [
        'PHOTOS_REGISTID',
        'PHOTOS_PHOTONAM',
      ]),
    },
    handler: async (request) => {
      const member = await auth.requireSelf(request, memberId(request.body.PHOTOS_REGISTID));
      const name = request.body.PHOTOS_PHOTONAM;
      // Only a file this member owns, or one uploaded from its device and not yet claimed.
      if (!fileUsableBy(await repos.photos.file(name), member.id, auth.deviceOf(request) ?? '')) {
        throw badRequest('PHOTOS_PHOTONAM names no photo uploaded by this member');
      }
      await repos.photos.add(member.id, name, clock.now());
      return true;
    },
  });

  addOperation(app, 'DeletePHOTOS', {
    schema: { body: body({ PHOTOS_REGISTID: nullableBodyId }, ['PHOTOS_REGISTID']) },
    handler: async (request) => {
      const member = await auth.requireSelf(request, memberId(request.body.PHOTOS_REGISTID));
      await repos.photos.removeAll(member.id);
      return true;
    },
  });
}

import { describe, expect, it } from 'vitest';
import { baseAddresses } from './startup/addresses';
import { readClientSettings } from './settings';

const ORIGIN = 'http://127.0.0.1:8080';

describe('readClientSettings', () => {
  it('points every service address at the origin that served the client when nothing is given', () => {
    const settings = readClientSettings({}, ORIGIN);
    expect(settings).toMatchObject({
      serviceHost: ORIGIN,
      siteHost: ORIGIN,
      candidateSearchHost: ORIGIN,
      storeListingUrl: `${ORIGIN}/`,
    });
    expect(baseAddresses(settings)).toEqual({
      svc_path: `${ORIGIN}/MatrimonyService.svc/`,
      svc_imgfol_path: `${ORIGIN}/TransientStorage/`,
      svc_up_path: `${ORIGIN}/api/fileupload/uploadfile/`,
      svc_delete_path: `${ORIGIN}/api/fileupload/Dfiles/`,
      svc_img_path: `${ORIGIN}/BlogImages/`,
    });
  });

  it('puts the service on its host and the other four addresses on the web site', () => {
    const settings = readClientSettings(
      { VITE_SERVICE_HOST: 'https://api.velmora.example/', VITE_SITE_HOST: ' https://www.velmora.example:8443 ' },
      ORIGIN,
    );
    expect(baseAddresses(settings)).toEqual({
      svc_path: 'https://api.velmora.example/MatrimonyService.svc/',
      svc_imgfol_path: 'https://www.velmora.example:8443/TransientStorage/',
      svc_up_path: 'https://www.velmora.example:8443/api/fileupload/uploadfile/',
      svc_delete_path: 'https://www.velmora.example:8443/api/fileupload/Dfiles/',
      svc_img_path: 'https://www.velmora.example:8443/BlogImages/',
    });
  });

  it.each([
    ['VITE_SERVICE_HOST', 'api.velmora.example'],
    ['VITE_SITE_HOST', 'https://www.velmora.example/site'],
    ['VITE_CANDIDATE_SEARCH_HOST', 'ftp://search.example'],
    ['VITE_SHARE_FACEBOOK_HOST', 'https://user:secret@www.facebook.com'],
    ['VITE_STORE_LISTING_URL', 'market://details?id=x'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => readClientSettings({ [name]: value }, ORIGIN)).toThrow(name);
  });
});

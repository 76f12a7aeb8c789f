import { appConfig } from '@/App/config';
import { plainRequest } from './plainRequest';
import { FORM, type ReplyRecord } from './types';
import type { HttpMethod, Params } from '@/platform';

export interface CatalogEntry {
  path: string;
  /** The method the catalogue request uses; screens that take only the address send with their own. */
  method: HttpMethod;
  /** `apiUrl` followed by the path, read when used so a changed base address applies. */
  readonly url: string;
}

function entry(path: string, method: HttpMethod): CatalogEntry {
  return {
    path,
    method,
    get url() {
      return appConfig.apiUrl + path;
    },
  };
}

export const apiCatalog = {
  login: entry('api/nl/login', 'POST'),
  getUserGroup: entry('api/nl/reggroup', 'GET'),
  imgCode: entry('api/nl/getimgcode.jpg', 'GET'),
  sixCode: entry('api/nl/sendimgcode', 'POST'),
  logon: entry('api/nl/register', 'POST'),
  setHead: entry('api/zuul/imgmgr/uploadHead', 'GET'),
  getHead: entry('api/imgmgr/showHead', 'GET'),
  getCollect: entry('api/v2/forest/querycollectfire', 'POST'),
  delCollect: entry('api/v2/forest/deletecollectfire', 'POST'),
  getTeam: entry('api/user/team', 'GET'),
  userInfo: entry('api/user/users/personal', 'POST'),
  groupAddr: entry('api/userTrajectory/selectUserTrajectory', 'GET'),
  getFeedBack: entry('api/user/selectMsg', 'POST'),
  baseConfig: entry('base/config', 'GET'),
  getImgStar: entry('api/zuul/imgmgr/uploadImage', 'GET'),
  setFeed: entry('api/user/leaveMsg', 'POST'),
  getFeed: entry('api/user/selectMsg', 'GET'),
  getImgEnd: entry('api/imgmgr/showImage', 'GET'),
  teamLocal: entry('api/userTrajectory/selectUserTrajectory', 'POST'),
  newsList: entry('base/news/list', 'GET'),
  newsInfo: entry('base/news/detail/', 'GET'),
} as const satisfies Record<string, CatalogEntry>;

export type CatalogName = keyof typeof apiCatalog;

/**
 * Sends a catalogue entry without the login token, for calls made before a login or for
 * public data. It always resolves with a reply record: with no reply at all the record has
 * status 0, an empty body and the transport's text in `errMsg`, so callers read one shape.
 */
export async function catalogRequest(target: CatalogEntry, params: Params = {}): Promise<ReplyRecord> {
  const outcome = await plainRequest({
    url: target.url,
    method: target.method,
    header: { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': FORM },
    data: params,
  });
  if (outcome.ok) return outcome.reply as ReplyRecord;
  return { statusCode: 0, data: {} as ReplyRecord['data'], header: {}, errMsg: outcome.failure.errMsg };
}

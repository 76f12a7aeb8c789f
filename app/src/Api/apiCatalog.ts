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
  // Login, registration and account
  /** Written with a leading "/" (so after `apiUrl` the address has "//"): the service has always been sent it so. */
  tokenLogin: entry('/api/nl/tokenLogin', 'POST'),
  pwdTokenLogin: entry('api/nl/pwdTokenLogin', 'POST'),
  smsTokenLogin: entry('api/nl/smsTokenLogin', 'GET'),
  verifyReg: entry('api/nl/verifyReg', 'GET'),
  logout: entry('api/nl/logout', 'POST'),
  imgCode: entry('api/nl/getimgcode.jpg', 'GET'),
  sixCode: entry('api/nl/sendimgcode', 'POST'),
  regCascadeGroup: entry('api/nl/regcascadegroup', 'GET'),
  logon: entry('api/nl/register', 'POST'),
  verifyCode: entry('api/nl/verifycode', 'POST'),
  resetPwd: entry('api/nl/resetpwd', 'POST'),
  verifyPhone: entry('api/user/verifyPhone', 'POST'),
  sendNewCode: entry('api/user/sendNewCode', 'POST'),
  updatePhone: entry('api/user/updatePhone', 'POST'),
  userInfo: entry('api/user/users/personal', 'POST'),
  updateUserDetail: entry('api/user/users/updateuserdetail', 'GET'),
  setHead: entry('api/zuul/imgmgr/uploadHead', 'GET'),
  getHead: entry('api/imgmgr/showHead', 'GET'),
  // Push alias and alert templates
  pushStream: entry('push/stream', 'GET'),
  bindAlias: entry('api/notice/bindAlias', 'GET'),
  unbindAlias: entry('api/notice/unbindAlias', 'POST'),
  selectAppMod: entry('api/notice/selectAppMod', 'GET'),
  // Fires
  baseFire: entry('api/v2/forest/basefire', 'GET'),
  fireTimes: entry('api/v2/forest/qlstime', 'GET'),
  fireDetail: entry('api/v2/forest/mdetailfire', 'GET'),
  checkFire: entry('api/v2/forest/check', 'POST'),
  fileFire: entry('api/v2/forest_server/itfirepoint', 'POST'),
  reportPdf: entry('api/v2/forest/reportpdf', 'POST'),
  getCollect: entry('api/v2/forest/querycollectfire', 'POST'),
  delCollect: entry('api/v2/forest/deletecollectfire', 'POST'),
  countProvinces: entry('api/v2/forest/querycountprov', 'POST'),
  countRegions: entry('api/v2/forest/querycountcity', 'POST'),
  workReportCount: entry('api/v2/forest/queryworkreportcount', 'POST'),
  regions: entry('api/v2/forest/quncity', 'GET'),
  weather: entry('api/qweather/querysitelivesweather', 'GET'),
  // Pictures
  getImgStar: entry('api/zuul/imgmgr/uploadImage', 'GET'),
  getImgEnd: entry('api/imgmgr/showImage', 'GET'),
  newsPicture: entry('api/imgmgr/showNewsImage', 'GET'),
  // Team and location
  getTeam: entry('api/user/team', 'GET'),
  groupAddr: entry('api/userTrajectory/selectUserTrajectory', 'GET'),
  insertTrajectory: entry('api/userTrajectory/insertUserTrajectory', 'POST'),
  // Special data
  queryPoi: entry('api/poi/querypoi', 'GET'),
  queryPoiType: entry('api/poi/querypoitype', 'GET'),
  queryPoiDetail: entry('api/poi/querydetailpoi', 'GET'),
  insertPoi: entry('api/poi/insertpoi', 'POST'),
  modifyPoi: entry('api/poi/modifypoi', 'POST'),
  deletePoi: entry('api/poi/deletepoi', 'POST'),
  // Feedback, news, help, chat and release record
  setFeed: entry('api/user/leaveMsg', 'POST'),
  getFeed: entry('api/user/selectMsg', 'GET'),
  baseConfig: entry('base/config', 'GET'),
  newsHome: entry('base/news/home', 'GET'),
  newsList: entry('base/news/list', 'GET'),
  newsInfo: entry('base/news/detail/', 'GET'),
  helpList: entry('base/help/list', 'GET'),
  helpDetail: entry('base/help/detail/', 'GET'),
  ask: entry('base/ask', 'GET'),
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

/** Every key of the key-value store with the type of its value. */

/** The user record in the shape the login reply delivers: element 1 carries the login fields. */
export type UserDataList = Array<Record<string, unknown>>;

/** The user record in the shape of the profile reply (`name`, `gname`, `gid`, `pid`, `employer`...). */
export type UserProfile = Record<string, unknown>;

export type UserData = UserDataList | UserProfile;

/** A value of the last known situation with the time it was received (epoch milliseconds). */
export interface Known<T> {
  value: T;
  time: number;
}

/** The weather block as the home screen shows it. */
export interface KnownWeather {
  place: string;
  /** 0 sun, 1 sun with cloud, 2 cloud; '' for no picture. */
  code: number | '';
  temp: string;
  wind: string;
}

/** One headline of the home carousel, `img` being the picture's full address. */
export interface KnownNewsItem {
  id: string;
  img: string;
  fsrc: string;
  title: string;
}

export interface LonLat {
  lon: number;
  lat: number;
}

/** One entry of the diagnostic log. */
export interface LogEntry {
  /** ISO date and time at which the entry was made. */
  time: string;
  data: string | number;
  name: string;
}

export interface StoreKeys {
  /** The login token; a login exists while it is non-empty. */
  token: string;
  /** The renewal credential. */
  accessToken: string;
  /** Device identifier, made on the first start and never changed. */
  uuid: string;
  phone: string;
  userData: UserData;
  gname: string;
  /** Push client identifier. */
  cid: string;
  /** The key of this login's push channel, handed out by the push alias binding. */
  streamKey: string;
  /** SMS code typed during registration. */
  code: string;
  launchFlag: boolean;
  iknow: boolean;
  lonlat: LonLat;
  /** Fire data time last seen by the home screen. */
  qlstime: number | string;
  /** The home screen's seven fire counts. */
  ofire: number[];
  /** When `ofire` was last known to be the service's (App/lastKnown). */
  ofireTime: number;
  /** The last known weather block, headlines and team list (App/lastKnown). */
  knownWeather: Known<KnownWeather>;
  knownNews: Known<KnownNewsItem[]>;
  knownTeam: Known<Array<Record<string, unknown>>>;
  /** First pages of the list screens as last answered (App/lastKnown). */
  knownNewsList: Known<Array<Record<string, unknown>>>;
  knownHelpList: Known<Array<Record<string, unknown>>>;
  knownCollect: Known<Array<Record<string, unknown>>>;
  knownSpecial: Known<Record<string, unknown>>;
  knownFeedback: Known<Array<Record<string, unknown>>>;
  /** Articles last opened, by id (App/keptArticles). */
  knownNewsArticles: Array<Known<Record<string, unknown>> & { id: string }>;
  knownHelpArticles: Array<Known<Record<string, unknown>> & { id: string }>;
  /** Unread alerts; after a first start possibly the text "0". */
  msgListNum: number | string;
  /** Set while an emptying of the alert database is owed: a run closed before it ended does it at the next start. */
  alertsToClear: boolean;
  appBadgeNum: number;
  mylog: LogEntry[];
  bootPageImgList: string[];
  detectionImg: unknown[];
  redEnvelopeData: { blessing: string };
  /** Written by no unit; removed at every start. */
  hqData: unknown;
  locationFlag: unknown;
}

export type StoreKey = keyof StoreKeys;

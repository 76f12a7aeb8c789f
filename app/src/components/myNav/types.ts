/** One entry of the custom title bar: a picture and/or a text, picture first. */
export interface NavEntry {
  /** Show the entry (not read for the left entry, which is always there). */
  flag: boolean;
  /** `style`: the picture's size as a style text, e.g. "width:20px;height:20px". */
  img: { flag: boolean; src: string; style?: string };
  txt: { flag: boolean; t: string };
  /** Not used. */
  url?: string;
}

export interface NavConfig {
  center: NavEntry;
  left: NavEntry;
  right: NavEntry;
}

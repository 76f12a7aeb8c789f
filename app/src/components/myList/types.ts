/** What the teammate card shows; the host prepares it. */
export interface TeamCard {
  /** The card is shown only while true. */
  flag: boolean;
  /** Head picture address. */
  src: string;
  name: string;
  role: string;
  /** The on-site mark ("现场") is shown when this is exactly true. */
  etime?: unknown;
  /** Kilometres as given by the host; 1000000 (or more) stands for a missing distance. */
  distance: number | string;
  /** The age text of the position. */
  time: string;
  lon?: string | number | null;
  lat?: string | number | null;
}

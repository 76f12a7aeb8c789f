/** A feedback message with its answer, prepared by the host. */
export interface QaCard {
  name: string;
  ctime: string;
  content: string;
  /** Addresses of the message's pictures. */
  imagesArr: string[];
  /** Time of the answer; the reply block is shown only when it is set. */
  rtime?: string | null;
  reply?: string | null;
}

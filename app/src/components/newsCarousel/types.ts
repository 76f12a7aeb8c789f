/** What a slide of the news carousel shows: its picture, with the title over it. */
export interface NewsSlide {
  id: string;
  img: string;
  title: string;
}

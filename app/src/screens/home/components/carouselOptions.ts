// The settings of the Home tab's carousels: endless only with more than 2 pages, a page every 4 s.
import type { EmblaOptionsType } from 'embla-carousel';

export interface CarouselPage {
  key: string | number;
  image: string | undefined;
  label: string;
  onTap: () => void;
}

/** The carousel options for a number of pages; embla's duration 32 is close to an 800 ms page change. */
export function carouselOptions(pageCount: number, direction: 'ltr' | 'rtl'): EmblaOptionsType {
  return { loop: pageCount > 2, align: 'start', startIndex: 0, duration: 32, direction };
}

export const AUTOPLAY_DELAY_MS = 4000;

export interface CarouselProps {
  pages: CarouselPage[];
  height: number;
  /** Share of the view that one page takes (0.8 or 0.5). */
  pageWidth: number;
  direction: 'ltr' | 'rtl';
  name: string;
}

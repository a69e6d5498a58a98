// An auto-playing carousel of image pages: one page every 4 s, endless only when it has more than 2 pages.
import { lazy, Suspense } from 'react';
import type { CarouselProps } from './carouselOptions';
import Box from '@mui/material/Box';
import { useDrawnInTurn } from '../../../components/drawInTurn';

export { AUTOPLAY_DELAY_MS, carouselOptions } from './carouselOptions';
export type { CarouselPage, CarouselProps } from './carouselOptions';

const Carousel = lazy(() => import('./EmblaCarousel').then((m) => ({ default: m.EmblaCarousel })));

/**
 * The carousel, set up (and its code fetched) once the page around it has been painted, one carousel at a time:
 * a box of the same height stands in for it until then, so that nothing below moves.
 */
export function HomeCarousel(props: CarouselProps) {
  const ready = useDrawnInTurn(true);
  const placeholder = <Box aria-hidden="true" sx={{ height: props.height }} />;
  if (!ready) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <Carousel {...props} />
    </Suspense>
  );
}

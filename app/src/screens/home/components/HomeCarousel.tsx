// An auto-playing carousel of image pages: one page every 4 s, endless only when it has more than 2 pages.
import { lazy, Suspense, useEffect, useState } from 'react';
import type { CarouselProps } from './carouselOptions';
import Box from '@mui/material/Box';

export { AUTOPLAY_DELAY_MS, carouselOptions } from './carouselOptions';
export type { CarouselPage, CarouselProps } from './carouselOptions';

const Carousel = lazy(() => import('./EmblaCarousel').then((m) => ({ default: m.EmblaCarousel })));

/**
 * The carousel, set up (and its code fetched) once the page around it has been painted: a box of the same
 * height stands in for it until then, so that nothing below moves.
 */
export function HomeCarousel(props: CarouselProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  const placeholder = <Box aria-hidden="true" sx={{ height: props.height }} />;
  if (!ready) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <Carousel {...props} />
    </Suspense>
  );
}

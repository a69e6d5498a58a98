// An auto-playing carousel of image pages: one page every 4 s, endless only when it has more than 2 pages.
import { useDeferredValue, useEffect, useState } from 'react';
import type { CarouselProps } from './carouselOptions';
import type { EmblaCarousel as EmblaCarouselType } from './EmblaCarousel';
import Box from '@mui/material/Box';
import { AppWidgets } from '../../../components/AppWidgets';
import { useDrawnInTurn } from '../../../components/drawInTurn';
import { heroPictureSettled, useHeroPictureSettled } from './heroPicture';

export { AUTOPLAY_DELAY_MS, carouselOptions } from './carouselOptions';
export type { CarouselPage, CarouselProps } from './carouselOptions';

type Carousel = typeof EmblaCarouselType;
let loaded: Carousel | undefined;
let loading: Promise<Carousel> | undefined;
const loadCarousel = (): Promise<Carousel> =>
  (loading ??= import('./EmblaCarousel').then(
    (m) => (loaded = m.EmblaCarousel),
    (e: unknown) => {
      loading = undefined; // fetched again by the next carousel drawn
      throw e;
    },
  ));

/**
 * What the carousel shows before it is set up: its first pages where the carousel will put them (it starts on
 * its first page, aligned to the start), as pictures only, so that the page looks the same and nothing moves.
 * At the top, the first picture is fetched first and the next page's once it has arrived (`heroPicture.ts`).
 */
function FirstPages({ pages, height, pageWidth, direction, atTop, heroSettled }: FirstPagesProps) {
  return (
    <Box aria-hidden="true" dir={direction} sx={{ overflow: 'hidden', width: '100%' }}>
      <Box sx={{ display: 'flex', height }}>
        {pages.slice(0, Math.ceil(1 / pageWidth)).map((page, i) => (
          <Box key={page.key} sx={{ flex: `0 0 ${pageWidth * 100}%`, minWidth: 0, height, px: 0.5 }}>
            <Box sx={{ width: '100%', height: '100%', borderRadius: 2, overflow: 'hidden' }}>
              {atTop && i === 0
                ? AppWidgets.cachedImage(page.image ?? '', height, {
                    fit: 'cover',
                    width: '100%',
                    eager: true,
                    onSettled: heroPictureSettled,
                  })
                : (!atTop || heroSettled) &&
                  AppWidgets.cachedImage(page.image ?? '', height, { fit: 'cover', width: '100%', eager: atTop })}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface FirstPagesProps extends HomeCarouselProps {
  heroSettled: boolean;
}

/**
 * The carousel, set up once the page around it has been painted and its code has arrived, one carousel at a
 * time (each set-up measures the page); its first pages stand in for it until then.
 */
export interface HomeCarouselProps extends CarouselProps {
  /** At the top of the first screen: its first pictures are fetched at once (the largest thing there). */
  atTop?: boolean;
}

export function HomeCarousel({ atTop, ...props }: HomeCarouselProps) {
  const [Carousel, setCarousel] = useState<Carousel | undefined>(() => loaded);
  // Its code, its set-up and every page's picture only once the top picture has arrived.
  const heroSettled = useHeroPictureSettled();
  useEffect(() => {
    if (Carousel || !heroSettled) return;
    let live = true;
    loadCarousel().then(
      (c) => live && setCarousel(() => c),
      () => {}, // the stand-in stays; the page works without the carousel
    );
    return () => {
      live = false;
    };
  }, [Carousel, heroSettled]);
  const ready = useDrawnInTurn(Carousel !== undefined && heroSettled);
  // Even the pictures come in a second pass, so that the frame that shows the page around them stays short;
  // except the top picture, the largest thing on the screen: asked for with the categories, not after them.
  const picturesDue = useDeferredValue(true, atTop === true);
  if (!picturesDue) return <Box aria-hidden="true" sx={{ height: props.height }} />;
  if (!ready || !Carousel) return <FirstPages {...props} atTop={atTop} heroSettled={heroSettled} />;
  return <Carousel {...props} />;
}

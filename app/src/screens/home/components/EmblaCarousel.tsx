// The carousel itself (embla with its auto-play plugin), loaded once the Home tab has been painted.
import { useMemo } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppWidgets } from '../../../components/AppWidgets';
import { prefersReducedMotion } from '../../../platform/systemUi';
import { AUTOPLAY_DELAY_MS, carouselOptions, type CarouselProps } from './carouselOptions';

export function EmblaCarousel({ pages, height, pageWidth, direction, name }: CarouselProps) {
  const options = useMemo(() => carouselOptions(pages.length, direction), [pages.length, direction]);
  // Auto-play pauses while a page has focus (embla's default) and does not start for reduced motion.
  const plugins = useMemo(
    () => [Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false, playOnInit: !prefersReducedMotion() })],
    [],
  );
  const [viewportRef] = useEmblaCarousel(options, plugins);
  return (
    <Box
      component="section"
      aria-roledescription="carousel"
      aria-label={name}
      data-loop={options.loop ? 'true' : 'false'}
      ref={viewportRef}
      sx={{ overflow: 'hidden', width: '100%' }}
      dir={direction}
    >
      <Box sx={{ display: 'flex', height }}>
        {pages.map((page) => (
          <Box
            key={page.key}
            role="group"
            aria-roledescription="slide"
            sx={{ flex: `0 0 ${pageWidth * 100}%`, minWidth: 0, height, px: 0.5 }}
          >
            <ButtonBase
              onClick={page.onTap}
              aria-label={page.label}
              sx={{ width: '100%', height: '100%', borderRadius: 2, overflow: 'hidden', display: 'block' }}
            >
              {AppWidgets.cachedImage(page.image ?? '', height, { fit: 'cover', width: '100%' })}
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

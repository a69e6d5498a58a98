// The carousel itself (embla with its auto-play plugin), loaded once the Home tab has been painted.
import { useEffect, useMemo, useRef } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import { AppWidgets } from '../../../components/AppWidgets';
import { prefersReducedMotion } from '../../../platform/systemUi';
import { AUTOPLAY_DELAY_MS, carouselOptions, type CarouselProps } from './carouselOptions';

// A plain button per page (the toolkit's button brings its ripple, whose styles and keyframes, inserted at the
// set-up, made the browser restyle the whole page inside the set-up's task).
const PageButton = styled('button')(({ theme }) => ({
  display: 'block',
  width: '100%',
  height: '100%',
  padding: 0,
  margin: 0,
  border: 0,
  borderRadius: Number(theme.shape.borderRadius) * 2, // as the stand-in's pages (sx borderRadius 2)
  overflow: 'hidden',
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: -2 },
  '&:active': { opacity: 0.85 },
}));

export function EmblaCarousel({ pages, height, pageWidth, direction, name }: CarouselProps) {
  const options = useMemo(() => carouselOptions(pages.length, direction), [pages.length, direction]);
  // Auto-play pauses while a page has focus (embla's default) and does not start for reduced motion.
  const plugins = useMemo(
    () => [Autoplay({ delay: AUTOPLAY_DELAY_MS, stopOnInteraction: false, playOnInit: !prefersReducedMotion() })],
    [],
  );
  const [attach] = useEmblaCarousel(options, plugins);
  // The engine is attached in a task of its own after the pages are on the page: the commit that puts them
  // there and embla's measuring of them were one long task.
  const viewport = useRef<HTMLElement>(null);
  useEffect(() => {
    const node = viewport.current;
    const later = setTimeout(() => attach(node), 0);
    return () => clearTimeout(later);
  }, [attach]);
  return (
    <Box
      component="section"
      aria-roledescription="carousel"
      aria-label={name}
      data-loop={options.loop ? 'true' : 'false'}
      ref={viewport}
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
            <PageButton type="button" onClick={page.onTap} aria-label={page.label}>
              {AppWidgets.cachedImage(page.image ?? '', height, { fit: 'cover', width: '100%' })}
            </PageButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

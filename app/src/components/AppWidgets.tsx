// The cached image with its placeholder. Network images rely on the browser's HTTP cache.
import { useState, type CSSProperties, type ReactElement } from 'react';
import Box from '@mui/material/Box';

export type ImageFit = CSSProperties['objectFit'];
type Size = number | string | undefined;

export const PLACEHOLDER_SRC = '/images/placeholder.jpg';

/** Where an address that is not a network URL points: the app's own asset under /images/. */
export function assetPath(address: string): string {
  if (address.startsWith('/')) return address;
  if (address.startsWith('images/')) return `/${address}`;
  return `/images/${address}`;
}

export interface PlaceHolderProps {
  fit?: ImageFit;
  height?: Size;
  width?: Size;
}

export function PlaceHolderWidget({ fit = 'cover', height, width }: PlaceHolderProps): ReactElement {
  return (
    <Box
      component="img"
      src={PLACEHOLDER_SRC}
      alt=""
      data-placeholder="true"
      sx={{ height, width, objectFit: fit, display: 'block' }}
    />
  );
}

export interface CachedImageProps {
  url?: string | null;
  height?: Size;
  width?: Size;
  fit?: ImageFit;
  alt?: string;
}

function NetworkImage({ url, height, width, fit, alt }: CachedImageProps & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <PlaceHolderWidget fit={fit} height={height} width={width} />;
  return (
    <Box
      sx={{ position: 'relative', height, width, display: 'inline-block', verticalAlign: 'top', overflow: 'hidden' }}
    >
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <PlaceHolderWidget fit={fit} height="100%" width="100%" />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt={alt ?? ''}
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ height, width, objectFit: fit, display: 'block', opacity: state === 'loaded' ? 1 : 0 }}
      />
    </Box>
  );
}

export function CachedImage({ url, height, width, fit = 'cover', alt }: CachedImageProps): ReactElement {
  const address = (url ?? '').trim();
  if (address === '') return <PlaceHolderWidget fit={fit} height={height} width={width} />;
  if (address.startsWith('http'))
    return <NetworkImage key={address} url={address} height={height} width={width} fit={fit} alt={alt} />;
  return (
    <Box
      component="img"
      src={assetPath(address)}
      alt={alt ?? ''}
      sx={{ height, width, objectFit: fit, display: 'block' }}
    />
  );
}

/** The image for an address: placeholder for "", network image for "http…", otherwise an app asset. */
export function cachedImage(
  url: string | null | undefined,
  height?: Size,
  options: { fit?: ImageFit; width?: Size; alt?: string } = {},
): ReactElement {
  return <CachedImage url={url} height={height} {...options} />;
}

export function placeHolderWidget(options: PlaceHolderProps = {}): ReactElement {
  return <PlaceHolderWidget {...options} />;
}

export const AppWidgets = { cachedImage, placeHolderWidget };

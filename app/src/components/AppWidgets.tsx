// The cached image with its placeholder. Network images rely on the browser's HTTP cache.
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { styled } from '@mui/material/styles';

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

// Fixed looks with the sizes as inline styles: grids and lists draw many of these, so they must cost little.
const Img = styled('img')({ display: 'block' });
const Frame = styled('span')({
  position: 'relative',
  display: 'inline-block',
  verticalAlign: 'top',
  overflow: 'hidden',
});
const Cover = styled('span')({ position: 'absolute', inset: 0 });

export function PlaceHolderWidget({ fit = 'cover', height, width }: PlaceHolderProps): ReactElement {
  return <Img src={PLACEHOLDER_SRC} alt="" data-placeholder="true" style={{ height, width, objectFit: fit }} />;
}

export interface CachedImageProps {
  url?: string | null;
  height?: Size;
  width?: Size;
  fit?: ImageFit;
  alt?: string;
  /** Fetched at once and first rather than when it nears the screen: a picture the first screen shows at its top. */
  eager?: boolean;
  /** Called once the picture is on the screen or has failed (at once when there is none: the placeholder). */
  onSettled?: () => void;
}

/** Runs `then` once the frame being prepared has been put on the screen. */
function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

function NetworkImage({ url, height, width, fit, alt, eager = false, onSettled }: CachedImageProps & { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <PlaceHolderWidget fit={fit} height={height} width={width} />;
  return (
    <Frame style={{ height, width }}>
      {state === 'loading' && (
        <Cover>
          <PlaceHolderWidget fit={fit} height="100%" width="100%" />
        </Cover>
      )}
      <Img
        src={url}
        alt={alt ?? ''}
        loading={eager ? 'eager' : 'lazy'}
        fetchPriority={eager ? 'high' : undefined}
        decoding="async"
        onLoad={() => {
          setState('loaded');
          if (onSettled) afterNextPaint(onSettled);
        }}
        onError={() => {
          setState('failed');
          onSettled?.();
        }}
        style={{ height, width, objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
      />
    </Frame>
  );
}

export function CachedImage({
  url,
  height,
  width,
  fit = 'cover',
  alt,
  eager,
  onSettled,
}: CachedImageProps): ReactElement {
  const address = (url ?? '').trim();
  const none = address === '';
  useEffect(() => {
    if (none) onSettled?.();
  }, [none, onSettled]);
  if (none) return <PlaceHolderWidget fit={fit} height={height} width={width} />;
  if (address.startsWith('http'))
    return (
      <NetworkImage
        key={address}
        url={address}
        height={height}
        width={width}
        fit={fit}
        alt={alt}
        eager={eager}
        onSettled={onSettled}
      />
    );
  return (
    <Img
      src={assetPath(address)}
      alt={alt ?? ''}
      fetchPriority={eager ? 'high' : undefined}
      onLoad={onSettled}
      onError={onSettled}
      style={{ height, width, objectFit: fit }}
    />
  );
}

/** The image for an address: placeholder for "", network image for "http…", otherwise an app asset. */
export function cachedImage(
  url: string | null | undefined,
  height?: Size,
  options: { fit?: ImageFit; width?: Size; alt?: string; eager?: boolean; onSettled?: () => void } = {},
): ReactElement {
  return <CachedImage url={url} height={height} {...options} />;
}

export function placeHolderWidget(options: PlaceHolderProps = {}): ReactElement {
  return <PlaceHolderWidget {...options} />;
}

export const AppWidgets = { cachedImage, placeHolderWidget };

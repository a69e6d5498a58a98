/*
 * Checks which image sources cachedImage draws for each kind of address and when it calls
 * onSettled. The load and error events are fired by hand, so no result depends on a real download.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, waitFor } from '@testing-library/react';
import { cachedImage, placeHolderWidget } from './AppWidgets';

/**
 * Reads the raw attribute, since the src property would give a resolved absolute address. The
 * order is that of the document, placeholder first.
 */
const srcs = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('cachedImage', () => {
  // The blank string belongs here because the address is trimmed before it is compared with "".
  it.each([[''], [null], [undefined], ['   ']])('%j shows the placeholder', (url) => {
    const { container } = render(cachedImage(url, 80));
    expect(srcs(container)).toEqual(['/images/placeholder.jpg']);
  });

  it('shows the placeholder while a network image loads, then the image alone', () => {
    const { container } = render(cachedImage('https://cdn.example/a.png', 80));
    expect(srcs(container)).toEqual(['/images/placeholder.jpg', 'https://cdn.example/a.png']);
    fireEvent.load(container.querySelector('img[src="https://cdn.example/a.png"]')!);
    expect(srcs(container)).toEqual(['https://cdn.example/a.png']);
  });

  it('falls back to the placeholder when the network image fails', () => {
    const { container } = render(cachedImage('http://unreachable.invalid/a.png', 80));
    // A failure replaces the whole frame, so the broken image goes as well.
    fireEvent.error(container.querySelector('img[src^="http"]')!);
    expect(srcs(container)).toEqual(['/images/placeholder.jpg']);
  });

  it.each([
    ['images/NoInternet.png', '/images/NoInternet.png'],
    ['NoInternet.png', '/images/NoInternet.png'],
    ['/images/x.png', '/images/x.png'],
  ])('%s is an app asset at %s', (url, src) => {
    const { container } = render(cachedImage(url, 400));
    expect(srcs(container)).toEqual([src]);
  });

  // The http address and the rooted path take different branches, so both are tried with both
  // events.
  it.each([
    ['https://cdn.example/a.png', 'load'],
    ['https://cdn.example/a.png', 'error'],
    ['/api/images/slider-1.png', 'load'],
    ['/api/images/slider-1.png', 'error'],
  ] as const)('%s says it has settled once its %s event comes, not before', async (url, event) => {
    const settled = vi.fn();
    const { container } = render(cachedImage(url, 80, { onSettled: settled }));
    expect(settled).not.toHaveBeenCalled();
    const picture = container.querySelector(`img[src="${url}"]`)!;
    // Only the loaded network picture reports late, after an animation frame and a timeout; the
    // other three cases call back within the event.
    if (event === 'load') fireEvent.load(picture);
    else fireEvent.error(picture);
    // A loaded network picture: after the frame that shows it.
    await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
  });

  it('with no address there is nothing to wait for: settled at once', () => {
    const settled = vi.fn();
    render(cachedImage('', 80, { onSettled: settled }));
    // The call comes from an effect, which render has already flushed when it returns.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('placeHolderWidget defaults to cover', () => {
    const { container } = render(placeHolderWidget({ height: 40 }));
    expect(getComputedStyle(container.querySelector('img')!).objectFit).toBe('cover');
  });
});

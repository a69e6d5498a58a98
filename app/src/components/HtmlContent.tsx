// Rich text from the backend (service descriptions, category terms), sanitised before it reaches the page:
// no scripts, no event-handler attributes, no javascript: links, no forms.
import { memo, useMemo, type ReactElement } from 'react';
import DOMPurify from 'dompurify';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

// An instance of our own, so that its hook does not change other users of DOMPurify.
const purifier = typeof window === 'undefined' ? undefined : DOMPurify(window);

purifier?.addHook('afterSanitizeAttributes', (node) => {
  // Links leave the app in a new browsing context that cannot reach back into it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The markup with everything that could run removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html || !purifier) return '';
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  });
}

export interface HtmlContentProps {
  html: string | null | undefined;
  sx?: SxProps<Theme>;
}

/** Sanitises once per text: a redraw of the surrounding card does not run the sanitiser again. */
export const HtmlContent = memo(function HtmlContent({ html, sx }: HtmlContentProps): ReactElement {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <Box
      className="html-content"
      dir="auto"
      sx={[
        { overflowWrap: 'anywhere', '& img': { maxWidth: '100%', height: 'auto' }, '& p': { my: 1 } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
});

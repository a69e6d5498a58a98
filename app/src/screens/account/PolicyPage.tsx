// The two policy pages: the backend's HTML, sanitised (nothing in it runs; links open outside the app), in a card.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { HtmlContent } from '../../components/HtmlContent';
import { failureText } from '../frame/request';
import { toast } from '../../components/Toast';
import { ScreenBar, useStartOnce } from '../screenParts';
import { pageText } from './policyPage';

export interface PolicyPageProps {
  title: string;
  load: () => Promise<unknown>;
}

export function PolicyPage({ title, load }: PolicyPageProps) {
  const [html, setHtml] = useState<string | undefined>(undefined);
  // No busy flag and no spinner here: the page fills in when the text arrives.
  useStartOnce(() => {
    load().then(
      (reply) => {
        try {
          setHtml(pageText(reply));
        } catch (e) {
          toast(failureText(e));
        }
      },
      (e: unknown) => toast(failureText(e)),
    );
  });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ScreenBar title={title} centerTitle />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {html !== undefined && (
          <Card elevation={3} sx={{ borderRadius: 2, p: 2, bgcolor: 'background.paper', color: 'text.primary' }}>
            <HtmlContent html={html} sx={{ '& a': { color: 'inherit', textDecoration: 'underline' } }} />
          </Card>
        )}
      </Box>
    </Box>
  );
}

import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { appTextStyles } from '../theme';
import { useLocalizations } from '../../texts';
import { Glyphs, Icon } from './Icon';
import { PageScaffold } from './PageScaffold';

interface State {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Keeps a failing page to itself: it shows an error view in its place, and the rest of the app goes on. React
 * reports the caught error through the root's error hook.
 */
export class PageErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError; nothing else to do here.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // In a page frame of its own, so a pushed page keeps its Back button.
    return (
      <PageScaffold title="" hideNotificationsAction>
        <PageErrorView onRetry={() => this.setState({ error: undefined, failed: false })} />
      </PageScaffold>
    );
  }
}

export function PageErrorView({ onRetry }: { onRetry: () => void }) {
  const l10n = useLocalizations();
  return (
    <Box
      role="alert"
      data-testid="page-error"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
        textAlign: 'center',
      }}
    >
      <Icon glyph={Glyphs.error} size={48} />
      <Box component="p" sx={{ ...appTextStyles.headlineSmall, m: 0 }}>
        {l10n.problemOccurred}
      </Box>
      <Button variant="outlined" onClick={onRetry}>
        {l10n.tryAgain}
      </Button>
    </Box>
  );
}

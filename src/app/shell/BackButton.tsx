import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { Icon, PageFrameSlotsProvider } from '../../core/elements';
import { useLocalizations } from '../../texts';
import { useNavigator, type PageDecorator, type RouteEntry } from '../../core/navigation';

const ARROW_BACK = 0xe5c4;

/** The title bar's Back of a pushed page: the same as the system Back, so leave guards are asked. */
export function BackButton({ entry }: { readonly entry: RouteEntry }) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label={l10n.back}
      onClick={() => {
        if (navigator.top === entry) void navigator.maybePop();
      }}
    >
      <Icon glyph={ARROW_BACK} variant="rounded" />
    </IconButton>
  );
}

/** Every page above the first gets a Back button in its title bar, unless it sets its own. */
export const withBackButton: PageDecorator = (content: ReactNode, entry, first) =>
  first ? (
    content
  ) : (
    <PageFrameSlotsProvider leading={<BackButton entry={entry} />}>{content}</PageFrameSlotsProvider>
  );

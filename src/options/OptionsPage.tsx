/*
 * Builds the settings screen from a user tile, link rows, a consent switch, the version row and a
 * sign-out button. Link rows push their page through the navigator, while consent and sign-out act
 * on stores. The consent row follows the analytics store and is locked until that store's initial
 * read has settled. The notification row depends on both the user's role and an available opener.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useNavigator } from '../core/navigation';
import { AppRoute, OptionsRoutes } from '../core/routes';
import { useScreenTracking, useSetCurrentScreen } from '../core/screenTracking';
import { useStore, useStoreRegistry } from '../core/stores';
import { useActionRunner } from '../core/dialogs';
import { GroupedListCard, Icon, M3Switch, PageScaffold, VerticalGap } from '../core/elements';
import { cssColor } from '../core/theme';
import { analyticsStore, signOutAndResetStores, toggleAnalyticsConsent, useHasRole } from '../session';
import { useLocalizations } from '../texts';
import { AppVersionTile } from './AppVersionTile';
import { PrivacyNoticePage, TermsOfUsePage } from './LegalTextPage';
import { LicensePage } from './LicensePage';
import { notificationSettingsOpener } from './notificationSettingsEntry';
import { UserProfileTile } from './UserProfileTile';

const Glyph = Object.freeze({
  notifications: 0xe7f5,
  privacy: 0xef3d,
  terms: 0xebcb,
  licenses: 0xe90c,
  logout: 0xe9ba,
});

/**
 * Holds no state and knows nothing of navigation; the caller decides in `onTap` what a tap does.
 */
function LinkTile({ glyph, title, onTap }: { glyph: number; title: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>
        <Icon glyph={glyph} />
      </ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}

/**
 * The switch position comes from the store, not from local state, so it moves when the store
 * reports a new answer. The toggle goes through the action runner rather than being called
 * directly.
 */
function ConsentTile() {
  const l10n = useLocalizations();
  const analytics = useStore(analyticsStore);
  const runAction = useActionRunner();
  // Ties the switch to the visible text, which gives it its accessible name.
  const labelId = useId();
  // The store may be created by this page; until its start-up read of the stored answer has settled (which does
  // not notify), the switch would show "off" and a tap would be overwritten by that answer.
  const [settled, setSettled] = useState(false);
  // Keyed on the store, so another instance is waited for in its turn, and the cleanup detaches
  // the previous wait.
  useEffect(() => {
    let live = true;
    // Even if the promise is already resolved, the callback runs later, so the first render has
    // the switch disabled.
    void analytics.initialized.then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [analytics]);
  return (
    <ListItem component="div" data-testid="consent-tile">
      <ListItemText id={labelId} primary={l10n.collectAnonymousStatistics} />
      <M3Switch
        checked={analytics.consentGiven}
        disabled={!settled}
        aria-labelledby={labelId}
        onChange={() => void runAction(() => toggleAnalyticsConsent(analytics))}
      />
    </ListItem>
  );
}

/** The third destination of the home shell: the user, notification settings, consent, legal texts, sign-out. */
export function OptionsPage() {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const registry = useStoreRegistry();
  const setCurrentScreen = useSetCurrentScreen();
  // Holding the role is not enough: the row below also needs `openNotificationSettings` to be set,
  // and otherwise it is left out.
  const mayGetNotifications = useHasRole('user');
  useScreenTracking(AppRoute.optionsRoutes);
  const openNotificationSettings = notificationSettingsOpener();

  // Discards the result of the push, so tap handlers return nothing and do not wait for the pushed
  // page.
  const push = (element: ReactNode) => void navigator.push({ element });
  // The elements need keys because they are passed to the card as an array.
  const groupItems = [
    <ConsentTile key="consent" />,
    <LinkTile
      key="privacy"
      glyph={Glyph.privacy}
      title={l10n.dataProtection}
      onTap={() => push(<PrivacyNoticePage />)}
    />,
    <LinkTile
      key="terms"
      glyph={Glyph.terms}
      title={l10n.termsOfUse}
      onTap={() => push(<TermsOfUsePage />)}
    />,
    <LinkTile
      key="licenses"
      glyph={Glyph.licenses}
      title={l10n.licenses}
      onTap={() => {
        // `LicensePage` does not report a screen itself, unlike the two legal pages, which track
        // the route they are given. The tap therefore sets it here, before the push; opening the
        // page from elsewhere would need the same step.
        setCurrentScreen(OptionsRoutes.licenses);
        push(<LicensePage />);
      }}
    />,
  ];

  // The notification row stands outside the grouped card, so leaving it out does not affect
  // `groupItems`. Sign-out receives the store registry because it resets the stores as well as
  // ending the session.
  return (
    <PageScaffold title={l10n.settings}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }} data-testid="options-list">
        <UserProfileTile />
        <VerticalGap />
        {mayGetNotifications && openNotificationSettings && (
          <LinkTile
            glyph={Glyph.notifications}
            title={l10n.notifications}
            onTap={() => openNotificationSettings(navigator, registry)}
          />
        )}
        <VerticalGap />
        <GroupedListCard items={groupItems} />
        <VerticalGap />
        <AppVersionTile />
        <VerticalGap />
        <ListItemButton
          onClick={() => void signOutAndResetStores(registry)}
          sx={(theme) => ({ color: cssColor(theme.app.scheme.error) })}
        >
          <ListItemIcon>
            <Icon glyph={Glyph.logout} />
          </ListItemIcon>
          <ListItemText primary={l10n.logout} />
        </ListItemButton>
      </Box>
    </PageScaffold>
  );
}

/*
 * Shows the signed-in user as an avatar with initials, a name, an e-mail address and a localized
 * role. The user comes from the global state store through a selector, and helper functions turn
 * the raw name and role into display text.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import { useStoreSelector } from '../core/stores';
import { InitialsAvatar } from '../core/elements';
import { GlobalStateModelStore, type GlobalStateModel, type UserInfo } from '../session';
import { useLocalizations } from '../texts';
import { roleLabel, userDisplayName, userInitials } from './userProfile';

/**
 * Defined outside the component, so the selector is the same function on every render.
 */
function selectUserInfo(model: GlobalStateModel): UserInfo | undefined {
  return model.userInfo;
}

/** Who is signed in: initials, name, e-mail address and role. */
export function UserProfileTile() {
  const l10n = useLocalizations();
  const user = useStoreSelector(GlobalStateModelStore, selectUserInfo);
  // Without a user an empty placeholder box is rendered. This return must stay below the hooks,
  // which have to run in the same order on every render.
  if (!user) return <Box data-testid="user-profile-empty" />;
  return (
    <ListItem component="div" data-testid="user-profile">
      <ListItemAvatar>
        <InitialsAvatar initials={userInitials(user.firstName, user.lastName)} />
      </ListItemAvatar>
      <ListItemText
        primary={userDisplayName(user.firstName, user.lastName)}
        secondary={
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <span>{user.eMail}</span>
            <span>{roleLabel(l10n, user.role)}</span>
          </Box>
        }
      />
    </ListItem>
  );
}

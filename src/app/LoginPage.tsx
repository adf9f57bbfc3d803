/*
 * Shows the sign-in page: logo, card with the consent box, and a demo link over the background
 * picture. The tick is held by the page and passed down, because the sign-in button and the demo
 * link both depend on it. Both ways in call the session store through the shared action runner,
 * and so does an error that was already waiting in the session. The legal texts open as pages on
 * top, which leaves this page mounted and the tick in place.
 */
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useActionRunner, useSnackbars } from '../core/dialogs';
import {
  bigTitleStyle,
  LayeredPage,
  pictureShareVh,
  lazyPage,
  leadTextStyle,
  logoDarkAsset,
  logoLightAsset,
  ThemedIllustration,
  VerticalGap,
} from '../core/elements';
import { AppRadii, appTextStyles, notoSans } from '../core/theme';
import type { AppTextStyle } from '../core/theme';
import { useLocalizations } from '../texts';
import { useNavigator } from '../core/navigation';
import { AppRoute } from '../core/routes';
import { useScreenTracking } from '../core/screenTracking';
import { GlobalStateModelStore } from '../session/stores';
import type { GlobalStateModel } from '../session/globalStateModel';
import { useStoreRegistry, useStoreSelector } from '../core/stores';
import { fail } from '../core/result';

/**
 * The import runs inside the callback, so evaluating this module does not load the legal texts.
 * The callback picks a named export; renaming it there means changing it here too.
 */
const TermsOfUsePage = lazyPage(() => import('../options/LegalTextPage').then((m) => m.TermsOfUsePage));
const PrivacyNoticePage = lazyPage(() => import('../options/LegalTextPage').then((m) => m.PrivacyNoticePage));

/** The mark that stands for each link in the consent text. */
export const consentLinkMark = '\u241D';

/**
 * Same size and line height as a weight 400 text would have, but heavier, so links stand out by
 * weight as well as by underline.
 */
const linkStyle = notoSans(14, 1.5, 600);
const demoTextStyle = notoSans(16, 1.5, 400);
const demoLinkStyle = notoSans(16, 1.5, 600);
/**
 * Fixed instead of taken from the theme, because the picture behind the demo hint does not take
 * its colours from the text theme.
 */
const onPictureColor = '#222222';

/** Splits the consent text at the two link marks; parts may be empty. */
export function splitConsentText(text: string): [string, string, string] {
  // With two marks, "a␝b␝c" gives "a", "b" and "c". With no mark the whole text is the first part
  // and the others are empty. Further marks stay in the last part, so "a␝b␝c␝d" ends with "c␝d"
  // and no text is lost.
  const [first = '', second = '', ...rest] = text.split(consentLinkMark);
  return [first, second, rest.join(consentLinkMark)];
}

/**
 * Defined once outside the component, so the store hook receives the same function on each render.
 */
const selectSignInError = (session: GlobalStateModel) => session.signInError;

/**
 * Pairs the action runner with the two ways into a session. The store is looked up when the action
 * runs, not when the component renders, and the promise is dropped because the runner deals with
 * the outcome. Neither starter checks consent; that is left to the callers.
 */
function useSignIn() {
  const registry = useStoreRegistry();
  const run = useActionRunner();
  return {
    run,
    signIn: () => void run(() => registry.read(GlobalStateModelStore).signIn()),
    demoSignIn: () => void run(() => registry.read(GlobalStateModelStore).demoSignIn()),
  };
}

/** The page while nobody is signed in. */
export function LoginPage() {
  // Lives in the component and is not stored, so it starts unticked on each mount. It sits here,
  // above the card and the demo hint, because both need the same value.
  const [consentAccepted, setConsentAccepted] = useState(false);
  const titleId = useId();
  useScreenTracking(AppRoute.loginRoute);
  const registry = useStoreRegistry();
  const { run } = useSignIn();
  // A sign-in that failed on the identity server's side comes back with the reloaded page; a session the server
  // ended may also arrive while this page already shows.
  const signInError = useStoreSelector(GlobalStateModelStore, selectSignInError);
  // Turns a stored session error into a message. Taking it clears it from the session, which
  // changes the selected value and runs the effect again; that second run stops at the first
  // check.
  useEffect(() => {
    if (!signInError) return;
    // Read afresh from the store, not from the rendered value: if the error has been taken in the
    // meantime, nothing comes back and nothing is shown twice.
    const error = registry.read(GlobalStateModelStore).takeSignInError();
    // Runs an action that has already failed, so the error is presented the same way as one from
    // the sign-in button.
    if (error) void run(() => fail(error));
  }, [registry, run, signInError]);
  // Spare height is shared 1 to 1 to 5 between the spacers around the logo and the demo area:
  // 700px would give 100, 100 and 500. The minimum height of the demo area can override this
  // share.
  return (
    <LayeredPage background={(s) => s.surfaceContainerLowest} aria-labelledby={titleId}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ width: '100%' }}>
          <ThemedIllustration
            lightAsset={logoLightAsset}
            darkAsset={logoDarkAsset}
            aspectRatio={3.73}
            alt="Tankolo"
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        <LoginCard
          titleId={titleId}
          consentAccepted={consentAccepted}
          onConsentChanged={setConsentAccepted}
        />
        <VerticalGap />
        {/* The demo hint stands on the picture; the card above it never does (its text has the theme's colour,
            unreadable on the picture in the dark scheme): on a short window the page scrolls instead. */}
        <Box
          sx={{
            flex: 5,
            minHeight: `calc(${pictureShareVh}vh - 16px)`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          <DemoLoginHint consentAccepted={consentAccepted} />
        </Box>
      </Box>
    </LayeredPage>
  );
}

/**
 * A controlled pair: the row shows the value it is given and reports changes upwards, keeping no
 * copy of its own.
 */
interface ConsentProps {
  readonly consentAccepted: boolean;
  readonly onConsentChanged: (accepted: boolean) => void;
}

/**
 * The sign-in button is disabled until consent is given, and that is the one consent check on this
 * path, since signIn itself has none. The titleId goes on the heading so that the page can be
 * labelled by it; without it the heading simply has no id.
 */
export function LoginCard({
  consentAccepted,
  onConsentChanged,
  titleId,
}: ConsentProps & { titleId?: string }) {
  const l10n = useLocalizations();
  const { signIn } = useSignIn();
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="h1" id={titleId} sx={{ ...bigTitleStyle, m: 0 }}>
        {l10n.signInLabel}
      </Box>
      <Box component="p" sx={{ ...leadTextStyle, m: 0 }}>
        {l10n.loginSlogan}
      </Box>
      <VerticalGap />
      <Button variant="contained" fullWidth disabled={!consentAccepted} onClick={signIn}>
        {l10n.acceptAndLogin}
      </Button>
      <TermsConsentRow consentAccepted={consentAccepted} onConsentChanged={onConsentChanged} />
    </Box>
  );
}

/**
 * The paragraph names the checkbox through aria-labelledby instead of wrapping it in a label.
 * Clicking the text therefore does not toggle the box, and a click on a link inside it opens the
 * page without changing the consent.
 */
export function TermsConsentRow({ consentAccepted, onConsentChanged }: ConsentProps) {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const textId = useId();
  // The marks are passed in where the link labels would go, so each translation decides where the
  // links stand. The order is fixed, though: the first mark becomes the terms of use, the second
  // the privacy policy.
  const [part1, part2, part3] = splitConsentText(l10n.loginConsent(consentLinkMark, consentLinkMark));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        checked={consentAccepted}
        onChange={(event) => onConsentChanged(event.target.checked ?? false)}
        slotProps={{ input: { 'aria-labelledby': textId } }}
      />
      <Box component="p" id={textId} sx={{ ...appTextStyles.bodyMedium, m: 0, flex: 1, minWidth: 0 }}>
        {part1}
        <LinkChip
          linkLabel={l10n.termsOfUseLink}
          linkStyle={linkStyle}
          inline
          onTap={() => void navigator.push({ element: <TermsOfUsePage /> })}
        />
        {part2}
        <LinkChip
          linkLabel={l10n.privacyPolicy}
          linkStyle={linkStyle}
          inline
          onTap={() => void navigator.push({ element: <PrivacyNoticePage /> })}
        />
        {part3}
      </Box>
    </Box>
  );
}

export interface LinkChipProps {
  readonly onTap: () => void;
  readonly linkLabel: string;
  readonly linkStyle: AppTextStyle;
  /**
   * Tints the ripple shown on press; left out, the ripple keeps its default look.
   */
  readonly feedbackColor?: string;
  /**
   * Falls back to the colour of the surrounding text.
   */
  readonly color?: string;
  /**
   * Has no effect on an inline link, which sits on the baseline; otherwise the default is bottom.
   */
  readonly verticalAlign?: 'middle' | 'bottom';
  /** Flows with the sentence around it, wrapping like its words (a button would wrap as a block of its own). */
  readonly inline?: boolean;
}

/** Underlined text with a small rectangular highlight; opens what it names. */
export function LinkChip({
  onTap,
  linkLabel,
  linkStyle: style,
  feedbackColor,
  color,
  verticalAlign,
  inline = false,
}: LinkChipProps) {
  // The inline form renders a span, which can break across lines. ButtonBase still makes it
  // focusable and reacts to Enter, so the keyboard works in both forms, and the role is overridden
  // to announce a link.
  return (
    <ButtonBase
      role="link"
      onClick={onTap}
      {...(inline ? { component: 'span' as const } : {})}
      sx={{
        ...style,
        color: color ?? 'inherit',
        textDecoration: 'underline',
        borderRadius: `${AppRadii.small}px`,
        verticalAlign: inline ? 'baseline' : (verticalAlign ?? 'bottom'),
        ...(inline
          ? { display: 'inline', textAlign: 'inherit', whiteSpace: 'normal', userSelect: 'text' }
          : {}),
        px: '2px',
        '& .MuiTouchRipple-child': feedbackColor ? { backgroundColor: feedbackColor } : {},
        '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 1 },
      }}
    >
      {linkLabel}
    </ButtonBase>
  );
}

/**
 * The link stays active without consent, unlike the sign-in button, so that a tap can explain what
 * is missing.
 */
export function DemoLoginHint({ consentAccepted }: { consentAccepted: boolean }) {
  const l10n = useLocalizations();
  const snackbars = useSnackbars();
  const { demoSignIn } = useSignIn();
  const onTap = () => {
    if (consentAccepted) {
      demoSignIn();
      return;
    }
    // The action calls demoSignIn directly, not onTap: the box is still unticked at that point, so
    // onTap would only show the same snack bar again.
    snackbars.show({
      message: l10n.demoTermsRequired,
      square: true,
      action: { label: l10n.logIn, onPress: demoSignIn },
    });
  };
  return (
    <Box component="p" sx={{ ...demoTextStyle, color: onPictureColor, textAlign: 'center', m: 0 }}>
      {l10n.demoQuestion}
      <br />
      <LinkChip
        linkLabel={l10n.visitDemoPlant}
        linkStyle={demoLinkStyle}
        color={onPictureColor}
        feedbackColor="rgba(238, 238, 238, 0.392)"
        onTap={onTap}
      />
    </Box>
  );
}

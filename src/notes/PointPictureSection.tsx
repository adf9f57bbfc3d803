import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import type { Theme } from '@mui/material/styles';
import { DetailsRoutes } from '../core/routes';
import { useNavigator } from '../core/navigation';
import { useActionRunner } from '../core/dialogs';
import type { ChangeNotifier } from '../core/stores';
import type { AppError } from '../core/errors';
import type { Result } from '../core/result';
import { CrossFade, Icon, RoleGatedColumn, VerticalGap } from '../core/elements';
import { cssColor } from '../core/theme';
import { UserRole } from '../session/userRole';
import { useLocalizations } from '../texts';
import { openAttachmentSourceSheet } from './AttachmentSourceSheet';
import type { DeviceFile } from './attachments';
import { useNotifier } from './NotesSection';
import { PictureViewerPage } from './PictureViewerPage';
import { imageTypeOf, PICTURE_ERROR_GLYPH, useShownPicture } from './useImageUrl';

const ADD_GLYPH = 0xe3ba;
const NO_PICTURE_GLYPH = 0xefb2;

/** The box of a symbol in the picture's place: the placeholder's and the unreadable picture's. */
function symbolSurface(theme: Theme) {
  return {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    // The page itself is `surface`; of the neutral surfaces only this one stands apart from it.
    backgroundColor: cssColor(theme.app.scheme.surfaceContainerLowest),
    color: cssColor(theme.app.scheme.onSurfaceVariant),
  } as const;
}

/** The part of the details store the picture block reads and changes. */
export interface PictureHost extends Pick<ChangeNotifier, 'subscribe' | 'getVersion'> {
  readonly picture: Uint8Array | undefined;
  readonly pictureLoaded: boolean;
  readonly pictureSaving: boolean;
  readonly selectedTankId: number | undefined;
  readonly selectedTankName: string;
  uploadPicture(file: DeviceFile): Promise<Result<AppError>>;
  deletePicture(pointId: number): Promise<Result<AppError>>;
}

/** The point's picture: a placeholder without one, supervisors add or replace it. */
export function PointPictureSection({ model }: { model: PictureHost }) {
  useNotifier(model);
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const runAction = useActionRunner();
  const picture = model.picture;
  const { url, unreadable, onError } = useShownPicture(picture, imageTypeOf(picture));

  const add = () =>
    void openAttachmentSourceSheet(navigator, {
      allowFiles: false,
      onPicked: (file) => void runAction(() => model.uploadPicture(file)),
    });

  const openViewer = () => {
    // Taken now: a details page opened above the viewer moves the selection to its own point.
    const pointId = model.selectedTankId;
    if (!picture || pointId === undefined) return;
    const title = model.selectedTankName;
    const onDelete = async () => {
      let deleted = false;
      await runAction(() => model.deletePicture(pointId), { onSuccess: () => (deleted = true) });
      return deleted;
    };
    void navigator.push({
      element: <SectionPictureViewer model={model} image={picture} title={title} onDelete={onDelete} />,
      route: DetailsRoutes.tankImage,
    });
  };

  return (
    <Box
      data-testid="point-picture-section"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
    >
      <RoleGatedColumn requiredRole={UserRole.supervisor} direction="horizontal">
        {/* One picture operation at a time, or the block and the server could keep different pictures. */}
        <Button
          variant="text"
          startIcon={<Icon glyph={ADD_GLYPH} variant="outlined" />}
          disabled={model.pictureSaving}
          onClick={add}
        >
          {l10n.addImage}
        </Button>
      </RoleGatedColumn>
      <VerticalGap />
      <Box
        sx={{
          width: '100%',
          // On wide windows a full-width square would be taller than the screen.
          maxWidth: picture === undefined ? undefined : 576,
          borderRadius: '16px',
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        {model.pictureSaving && (
          <LinearProgress
            aria-label={model.selectedTankName || l10n.generalData}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}
          />
        )}
        <CrossFade
          switchKey={picture === undefined ? 'placeholder' : 'picture'}
          durationMs={250}
          align="start stretch"
        >
          {picture === undefined ? (
            <Box
              data-testid="picture-placeholder"
              sx={(theme) => ({ ...symbolSurface(theme), aspectRatio: '3' })}
            >
              <CrossFade
                switchKey={model.pictureLoaded ? 'symbol' : 'progress'}
                durationMs={200}
                align="center"
              >
                {model.pictureLoaded ? (
                  <Icon glyph={NO_PICTURE_GLYPH} variant="rounded" size={48} />
                ) : (
                  // Before the point is known its name is empty; the tab's name stands in.
                  <CircularProgress aria-label={model.selectedTankName || l10n.generalData} />
                )}
              </CrossFade>
            </Box>
          ) : (
            <ButtonBase
              onClick={openViewer}
              aria-label={model.selectedTankName}
              sx={{ width: '100%', aspectRatio: '1', display: 'block' }}
            >
              {unreadable ? (
                <Box
                  data-testid="point-picture-error"
                  sx={(theme) => ({ ...symbolSurface(theme), height: '100%' })}
                >
                  <Icon glyph={PICTURE_ERROR_GLYPH} variant="rounded" size={48} />
                </Box>
              ) : (
                url && (
                  <img
                    src={url}
                    alt=""
                    data-testid="point-picture"
                    onError={onError}
                    style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                  />
                )
              )}
            </ButtonBase>
          )}
        </CrossFade>
      </Box>
    </Box>
  );
}

/** The viewer of the block's picture; it follows the store, so it shows when the picture is being stored. */
function SectionPictureViewer({
  model,
  image,
  title,
  onDelete,
}: {
  model: PictureHost;
  image: Uint8Array;
  title: string;
  onDelete: () => Promise<boolean>;
}) {
  useNotifier(model);
  return (
    <PictureViewerPage
      image={image}
      title={title}
      route={DetailsRoutes.tankImage}
      onDelete={onDelete}
      busy={model.pictureSaving}
    />
  );
}

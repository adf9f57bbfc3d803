import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { RouteSheet, useRoute, type AppNavigator } from '../core/navigation';
import { useActionRunner } from '../core/dialogs';
import { Icon } from '../core/elements';
import { ImagePickErrors, type ImagePickError } from '../core/errors';
import { fail, ok, type Result } from '../core/result';
import { getPlatform } from '../platform';
import { useLocalizations } from '../texts';
import { fileExtension, type DeviceFile, type PictureSource } from './attachments';
import { imageTypeOf } from './useImageUrl';

const GALLERY_GLYPH = 0xe413;
const CAMERA_GLYPH = 0xe412;
const DOCUMENT_GLYPH = 0xe873;
const CANCEL_GLYPH = 0xe5cd;

export const ATTACHMENT_FILE_EXTENSIONS = ['txt', 'pdf', 'png', 'jpeg', 'jpg'];
const PICTURE_EXTENSIONS = ['png', 'jpeg', 'jpg'];
const PICTURE_TYPES = ['image/png', 'image/jpeg'];

/**
 * Whether the picked file is a picture the app can show. A browser's dialog treats the allowed types as a hint;
 * a name without a dot has no extension, as in the dialog's own filter, and a camera's picture may come without
 * one: its type tells then.
 */
function isShownPicture(file: DeviceFile): boolean {
  return hasPictureExtension(file.name) || PICTURE_TYPES.includes(file.type);
}

function hasPictureExtension(name: string): boolean {
  return name.includes('.') && PICTURE_EXTENSIONS.includes(fileExtension(name));
}

/**
 * The picture's name with the extension of its checked bytes where it has no picture extension: the attachment
 * list and the preview go by the name, and would take it for a document.
 */
function pictureFileName(name: string, type: string): string {
  if (hasPictureExtension(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

/** Whether the browser can draw the picture. */
export type PictureDecoder = (picture: Blob) => Promise<boolean>;

async function decodesInBrowser(picture: Blob): Promise<boolean> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return true;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(url);
  }
}

let decodes: PictureDecoder = decodesInBrowser;

/** Tests give their own decoder (their DOM draws no pictures); none puts the browser's back. */
export function replacePictureDecoder(decoder: PictureDecoder | undefined): void {
  decodes = decoder ?? decodesInBrowser;
}

/**
 * Whether the bytes are a png or jpeg that can be drawn, whatever the name says: a text saved as .png or a
 * truncated photo would replace a good picture with an empty one.
 */
async function isDrawablePicture(bytes: Uint8Array): Promise<boolean> {
  const type = imageTypeOf(bytes);
  return PICTURE_TYPES.includes(type) && decodes(new Blob([bytes as BlobPart], { type }));
}

/** Camera: granted only; gallery: granted or limited. A picker that asks by itself needs no request first. */
export async function ensureImageSourcePermission(source: PictureSource): Promise<boolean> {
  const platform = getPlatform();
  if (platform.imagePicker.asksPermissionItself) return true;
  if (source === 'camera') return (await platform.permissions.request('camera')) === 'granted';
  const state = await platform.permissions.request('photos');
  return state === 'granted' || state === 'limited';
}

export async function pickImageFromSource(
  source: PictureSource,
): Promise<Result<ImagePickError, DeviceFile>> {
  if (!(await ensureImageSourcePermission(source))) return fail(ImagePickErrors.permissionDenied);
  const file = await getPlatform().imagePicker.pickImage(source, { preferRearCamera: true });
  // Only png and jpeg can be shown; anything else counts as no picture.
  if (!file || !isShownPicture(file)) return fail(ImagePickErrors.notPicked);
  const bytes = await file.readBytes();
  if (!(await isDrawablePicture(bytes))) return fail(ImagePickErrors.notPicked);
  // The checked bytes go on with the file, which is not read a second time.
  const name = pictureFileName(file.name, imageTypeOf(bytes));
  return ok({ name, size: file.size, type: file.type, readBytes: async () => bytes });
}

export interface AttachmentSourceSheetProps {
  readonly allowFiles: boolean;
  readonly onPicked: (file: DeviceFile) => void;
}

/** Opens the picker sheet as a modal bottom sheet; completes when it closes. */
export function openAttachmentSourceSheet(
  navigator: AppNavigator,
  props: AttachmentSourceSheetProps,
): Promise<void> {
  return navigator
    .push({ kind: 'sheet', element: <AttachmentSourceSheet {...props} /> })
    .then(() => undefined);
}

/** Gallery, camera, a document (notes only) or cancel. */
export function AttachmentSourceSheet({ allowFiles, onPicked }: AttachmentSourceSheetProps) {
  const l10n = useLocalizations();
  const { entry } = useRoute();
  const runAction = useActionRunner();

  const pickImage = (source: PictureSource) =>
    void runAction(() => pickImageFromSource(source), {
      onSuccess: (file) => onPicked(file),
      onDone: () => entry.close(),
    });

  const pickAttachmentFile = async () => {
    entry.close();
    const file = await getPlatform().filePicker.pickFile({ allowedExtensions: ATTACHMENT_FILE_EXTENSIONS });
    // A file of another type ("All files" in a browser's dialog) is taken too: it is offered as a download.
    if (file) onPicked(file);
  };

  const rows = [
    {
      glyph: GALLERY_GLYPH,
      variant: 'outlined' as const,
      text: l10n.selectFromGallery,
      onClick: () => pickImage('gallery'),
    },
    {
      glyph: CAMERA_GLYPH,
      variant: 'outlined' as const,
      text: l10n.takePicture,
      onClick: () => pickImage('camera'),
    },
    ...(allowFiles
      ? [
          {
            glyph: DOCUMENT_GLYPH,
            variant: 'rounded' as const,
            text: l10n.selectDocument,
            onClick: () => void pickAttachmentFile(),
          },
        ]
      : []),
    { glyph: CANCEL_GLYPH, variant: 'outlined' as const, text: l10n.cancel, onClick: () => entry.close() },
  ];

  return (
    <RouteSheet slotProps={{ paper: { 'aria-label': allowFiles ? l10n.addAttachment : l10n.addImage } }}>
      <Box sx={{ pt: 5, pb: 'env(safe-area-inset-bottom)' }} data-testid="attachment-source-sheet">
        <List>
          {rows.map((row) => (
            <ListItem key={row.text} disablePadding>
              <ListItemButton onClick={row.onClick}>
                <ListItemIcon>
                  <Icon glyph={row.glyph} variant={row.variant} />
                </ListItemIcon>
                <ListItemText primary={row.text} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </RouteSheet>
  );
}

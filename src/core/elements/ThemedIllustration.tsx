import { useTheme } from '@mui/material/styles';
import { CrossFade } from './CrossFade';

export interface ThemedIllustrationProps {
  /** Asset path, such as "assets/empty-states/x.svg". */
  lightAsset: string;
  darkAsset: string;
  /** Width / height of the box. */
  aspectRatio: number;
  /** Text alternative; decorative without it. */
  alt?: string;
}

/** Resolves an asset path of the bundle against the app's base URL. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** A picture with a light and a dark variant, cross-faded when the brightness changes. */
export function ThemedIllustration({
  lightAsset,
  darkAsset,
  aspectRatio,
  alt = '',
}: ThemedIllustrationProps) {
  const dark = useTheme().palette.mode === 'dark';
  const asset = dark ? darkAsset : lightAsset;
  return (
    <div style={{ aspectRatio: String(aspectRatio), width: '100%', maxHeight: '100%' }}>
      <CrossFade switchKey={asset} durationMs={250}>
        <img
          src={assetUrl(asset)}
          alt={alt}
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </CrossFade>
    </div>
  );
}

import CancelIcon from '@mui/icons-material/Cancel';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { IMAGEMODE, type ImageMode } from './image_mode';
import { useFileDisplayUrl } from './use_file_display_url';

export const CAMERA_PLACEHOLDER = `${import.meta.env.BASE_URL}assets/camera_image.png`;

interface PhotoGridProps {
  /** One entry per tile: a photo file path or null. */
  slots: readonly (string | null)[];
  count: 2 | 4;
  mode: ImageMode;
  /** The remove buttons are offered only while the photos can still change (not on the last step). */
  removable: boolean;
  onTapEmpty: (index: number) => void;
  onTapFilled: (index: number) => void;
  onRemove: (index: number) => void;
  /** Tiles per row; by default two for two tiles and three for four. */
  columns?: number;
}

interface PhotoTileProps {
  index: number;
  path: string | null;
  mode: ImageMode;
  removable: boolean;
  onTap: () => void;
  onRemove: () => void;
}

function PhotoTile({ index, path, mode, removable, onTap, onRemove }: PhotoTileProps) {
  const url = useFileDisplayUrl(path);
  const label = `Image ${index + 1}`;
  // A photo still being read, or one whose file is gone, shows as a blank tile rather than a broken image.
  const picture =
    path && !url ? (
      <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.200' }} />
    ) : (
      <Box
        component="img"
        src={url ?? CAMERA_PLACEHOLDER}
        alt={path ? label : ''}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: path ? 'cover' : 'contain',
          p: path ? 0 : 2,
          display: 'block',
        }}
      />
    );
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      {mode === IMAGEMODE.enable ? (
        <ButtonBase
          aria-label={path ? `${label} taken` : `Take ${label}`}
          onClick={onTap}
          sx={{ width: '100%', height: '100%' }}
        >
          {picture}
        </ButtonBase>
      ) : (
        picture
      )}
      {path && (
        <Box
          component="span"
          // Bottom left, away from the remove button's corner, so the number always shows.
          sx={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            maxWidth: '100%',
            overflowWrap: 'anywhere',
            bgcolor: '#C62828',
            color: '#fff',
            fontSize: '0.875rem',
            px: 0.75,
            py: 0.25,
          }}
        >
          {label}
        </Box>
      )}
      {path && removable && (
        <IconButton
          aria-label={`Remove ${label}`}
          onClick={onRemove}
          sx={{ position: 'absolute', top: 0, right: 0, color: '#C62828', bgcolor: 'rgba(255,255,255,0.85)' }}
        >
          <CancelIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * At most `columns` tiles to a row, fewer when large text or zoom would make them too small to
 * tap: a tile with a remove button stays wide enough that the button leaves its middle free.
 */
function tileColumns(columns: number, removable: boolean): string {
  const smallest = removable ? '6rem' : '4.5rem';
  const share = `calc((100% - ${(columns - 1) * 8}px) / ${columns})`;
  return `repeat(auto-fill, minmax(max(${smallest}, ${share}), 1fr))`;
}

/** One tile per photo slot, `columns` to a row; the grid does not scroll. */
export function PhotoGrid({
  slots,
  count,
  mode,
  removable,
  onTapEmpty,
  onTapFilled,
  onRemove,
  columns = count === 2 ? 2 : 3,
}: PhotoGridProps) {
  return (
    <Box
      role="group"
      aria-label="Product Images"
      sx={{ display: 'grid', gridTemplateColumns: tileColumns(columns, removable), gap: 1 }}
    >
      {Array.from({ length: count }, (_, index) => {
        const path = slots[index] ?? null;
        return (
          <PhotoTile
            // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its slot number
            key={index}
            index={index}
            path={path}
            mode={mode}
            removable={removable}
            onTap={() => {
              if (mode !== IMAGEMODE.enable) return;
              if (path) onTapFilled(index);
              else onTapEmpty(index);
            }}
            onRemove={() => onRemove(index)}
          />
        );
      })}
    </Box>
  );
}

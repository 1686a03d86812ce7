// The administrators' editor of one place's gallery: upload a photo or 360° panorama, add a
// YouTube video by its link, and see and delete the current items. The screen does not check the
// viewer's role: the rules let only administrators write a gallery, and a refused write is said.
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { PageAppBar } from '../../ui/page_app_bar';
import { NAVY } from '../../ui/theme';
import { MediaGrid } from './gallery_editor_grid';
import { PhotoUploadCard } from './gallery_editor_upload';
import { VideoLinkCard } from './gallery_editor_video';

export function GalleryEditorPage({ placeId, placeName }: { placeId: string; placeName: string }) {
  const mediaHeadingId = useId();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Manage Gallery" subtitle={placeName} />
      <Stack component="main" spacing={2} sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        <PhotoUploadCard placeId={placeId} />
        <VideoLinkCard placeId={placeId} />
        <Box component="section" aria-labelledby={mediaHeadingId}>
          <Typography id={mediaHeadingId} component="h2" sx={{ mb: 1.5, fontSize: 18, fontWeight: 700, color: NAVY }}>
            Current Media Items
          </Typography>
          <MediaGrid placeId={placeId} />
        </Box>
      </Stack>
    </Box>
  );
}

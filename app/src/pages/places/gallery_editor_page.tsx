// Being built.
import { PageAppBar } from '../../ui/page_app_bar';

export function GalleryEditorPage(_props: { placeId: string; placeName: string }) {
  return <PageAppBar title="GalleryEditorPage" />;
}

// Being built.
import { PageAppBar } from '../../ui/page_app_bar';

export function PinnedPlacesPage() {
  return <PageAppBar title="PinnedPlacesPage" />;
}

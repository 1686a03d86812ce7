// Being built.
import { PageAppBar } from '../../ui/page_app_bar';

export function PinnedPlacesListPage() {
  return <PageAppBar title="PinnedPlacesListPage" />;
}

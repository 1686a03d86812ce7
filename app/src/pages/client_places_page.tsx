// The visitors' landing screen, the list of the town's places. For now only its app bar.
import { PageAppBar } from '../ui/page_app_bar';

export function ClientPlacesPage() {
  return <PageAppBar title="Explore Dulavan" />;
}

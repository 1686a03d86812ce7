// The hub of the signed-in app. For now only its app bar; the map, search and drawer follow.
import { PageAppBar } from '../ui/page_app_bar';

export function DashboardPage() {
  return <PageAppBar title="Kestavo Dulavan" />;
}

// Being built.
import { PageAppBar } from '../../ui/page_app_bar';

export function AdminPanelPage() {
  return <PageAppBar title="AdminPanelPage" />;
}

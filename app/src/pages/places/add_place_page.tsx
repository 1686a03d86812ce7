// Being built.
import { PageAppBar } from '../../ui/page_app_bar';

export function AddPlacePage(_props: { placeId?: string; initialData?: Record<string, unknown> }) {
  return <PageAppBar title="AddPlacePage" />;
}

// The administrators' landing screen, live analytics. For now only its app bar.
import { PageAppBar } from '../../ui/page_app_bar';

export function AdminAnalyticsPage() {
  return <PageAppBar title="Analytics & Insights" />;
}

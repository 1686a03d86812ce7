// The administrators' landing screen: live counters over places, visitor logs and reviews, the
// three places with the most visitor logs and the places that take visitor logs. It only reads;
// its four live queries are open while it is shown and every figure is computed anew from their
// full results on every change.
import AssignmentIndOutlinedIcon from '@mui/icons-material/AssignmentIndOutlined';
import MapIcon from '@mui/icons-material/Map';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import { amber, blue, purple, teal } from '@mui/material/colors';
import { useMemo } from 'react';
import type { QuerySpec } from '../../services/database';
import { PLACES, RATINGS, VISITOR_LOGS } from '../../services/schema';
import { routes } from '../../routes';
import { useNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { formatRating } from '../../ui/rating_vocabulary';
import { AnalyticsBanner } from './admin_analytics_banner';
import { ErrorText, Waiting, WhiteBox } from './admin_analytics_boxes';
import { LakeList } from './admin_analytics_lakes';
import { resultOf, useLiveQuery, type LiveQuery } from '../../ui/use_live_query';
import { _MetricCard } from './admin_analytics_metric_card';
import { TopPlaces } from './admin_analytics_top_places';
import { lakeEntries, reviewFigures, statisticsOf, visitFigures, type Statistics } from './analytics';

// Constants, so that each subscription is opened once for the screen's life.
const ALL_PLACES: QuerySpec = { collection: PLACES };
const ALL_VISITOR_LOGS: QuerySpec = { collection: VISITOR_LOGS };
const ALL_RATINGS: QuerySpec = { collection: RATINGS };
const PLACES_WITH_LOGS: QuerySpec = { collection: PLACES, where: { field: 'hasLogs', value: true } };

export function AdminAnalyticsPage() {
  const navigator = useNavigator();
  const places = useLiveQuery(ALL_PLACES);
  const logs = useLiveQuery(ALL_VISITOR_LOGS);
  const ratings = useLiveQuery(ALL_RATINGS);
  const lakes = useLiveQuery(PLACES_WITH_LOGS);
  const statistics = useStatistics(places, logs, ratings);
  const lakeEntriesShown = useMemo(() => {
    const result = resultOf(lakes);
    return result && lakeEntries(result);
  }, [lakes]);

  // The dashboard becomes the only screen: back from it does not come here.
  const openMap = () => navigator.clear(routes.dashboard());

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar title="Analytics & Insights">
        <Tooltip title="View Map">
          <IconButton aria-label="View Map" onClick={openMap} sx={{ color: 'inherit' }}>
            <MapIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      <Stack component="main" spacing={3} sx={{ p: 2, pb: 4, maxWidth: 720, mx: 'auto' }}>
        <AnalyticsBanner onMapView={openMap} />
        <StatisticsSection live={[places, logs, ratings]} statistics={statistics} />
        <LakeList live={lakes} lakes={lakeEntriesShown} />
      </Stack>
    </Box>
  );
}

/**
 * The section's figures, computed anew whenever one of the three results changes; each part only
 * from the result it depends on. Null until all three have delivered.
 */
function useStatistics(places: LiveQuery, logs: LiveQuery, ratings: LiveQuery): Statistics | null {
  const visits = useMemo(() => {
    const result = resultOf(logs);
    return result && visitFigures(result);
  }, [logs]);
  const reviews = useMemo(() => {
    const result = resultOf(ratings);
    return result && reviewFigures(result);
  }, [ratings]);
  return useMemo(() => {
    const result = resultOf(places);
    return result && visits && reviews ? statisticsOf(result, visits, reviews) : null;
  }, [places, visits, reviews]);
}

function StatisticsSection({ live, statistics }: { live: LiveQuery[]; statistics: Statistics | null }) {
  const failed = live.find((query) => query.status === 'error');
  if (failed) {
    // The progress indicator would spin for ever: a failed watch delivers nothing more.
    return (
      <WhiteBox>
        <ErrorText>{`Error loading analytics: ${String(failed.error)}`}</ErrorText>
      </WhiteBox>
    );
  }
  if (!statistics) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <Waiting label="Loading analytics" />
      </Box>
    );
  }
  return (
    <Stack spacing={3}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        <_MetricCard
          title="Total Places"
          value={String(statistics.placeCount)}
          icon={<PlaceOutlinedIcon />}
          accent={teal[500]}
          subLabel="Registered destinations"
        />
        <_MetricCard
          title="Visitor Logs"
          value={String(statistics.logCount)}
          icon={<AssignmentIndOutlinedIcon />}
          accent={blue[500]}
          subLabel="Total tourist checks"
        />
        <_MetricCard
          title="Avg Rating"
          value={formatRating(statistics.averageRating)}
          icon={<StarIcon />}
          accent={amber[700]}
          subLabel={`${statistics.reviewCount} total reviews`}
        />
        <_MetricCard
          title="Active Reviewers"
          value={String(statistics.reviewerCount)}
          icon={<PeopleOutlinedIcon />}
          accent={purple[500]}
          subLabel="Unique contributors"
        />
      </Box>
      <TopPlaces places={statistics.topPlaces} />
    </Stack>
  );
}

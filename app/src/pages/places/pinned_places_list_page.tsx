// The gallery place chooser: every place newest first and live, found by name and category;
// tapping a place opens its gallery editor with the name shown here.
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { routes } from '../../routes';
import { PLACES } from '../../services/schema';
import { useNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useLiveQuery } from '../../ui/use_live_query';
import { filterPlaces, NO_PLACE_FILTER } from './place_filter';
import { PlaceFilterPanel } from './place_filter_panel';
import { PinnedPlacesBody, PlaceCardList } from './pinned_places_body';
import { galleryPlaceName, PinnedPlacesListCard } from './pinned_places_list_card';

/**
 * One live query feeds this page, and the category and name search never reaches it. The filter
 * panel hands its value to state, filterPlaces narrows the documents already delivered, and the
 * result supplies both the count for the body and the cards. A new filter therefore changes what
 * is listed without changing the query.
 */
const NEWEST_FIRST = { collection: PLACES, orderBy: { field: 'createdAt', direction: 'desc' } } as const;

/**
 * Both empty texts are the same, so an empty collection and a filter without a match read alike
 * here. A tap passes on the document id together with the name from galleryPlaceName.
 */
export function PinnedPlacesListPage() {
  const navigator = useNavigator();
  const places = useLiveQuery(NEWEST_FIRST);
  const [filter, setFilter] = useState(NO_PLACE_FILTER);
  // Recomputed when the live documents or the filter change; other renders reuse the previous
  // list.
  const listed = useMemo(() => filterPlaces(places.docs, filter), [places.docs, filter]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Manage Gallery" />
      <PlaceFilterPanel
        searchLabel="Search places to manage gallery"
        hint="Search places to manage gallery..."
        onChange={setFilter}
      />
      <PinnedPlacesBody
        places={places}
        listedCount={listed.length}
        noPlacesText="No pinned places found"
        noMatchText="No pinned places found"
      >
        <PlaceCardList label="Places" endSpace={16}>
          {listed.map((doc) => (
            <li key={doc.id}>
              <PinnedPlacesListCard
                place={doc.data}
                onOpen={() => void navigator.push(routes.galleryEditor(doc.id, galleryPlaceName(doc.data)))}
              />
            </li>
          ))}
        </PlaceCardList>
      </PinnedPlacesBody>
    </Box>
  );
}

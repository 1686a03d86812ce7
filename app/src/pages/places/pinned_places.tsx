// The administrators' place management list: every place newest first and live, found by name and
// category, each card opening the place's QR code sign, the place editor or deleting the place
// after a question; "Add Place" opens the editor for a new one. The screen does not check the viewer's role: the rules refuse
// the deletion to anyone but an administrator.
import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useMemo, useState } from 'react';
import { routes } from '../../routes';
import { removeRecord, type QueryDoc } from '../../services/database';
import { PLACES } from '../../services/schema';
import { DeleteDialog } from '../../ui/delete_dialog';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useSnack } from '../../ui/snack_bar';
import { NAVY } from '../../ui/theme';
import { useLiveQuery } from '../../ui/use_live_query';
import { filterPlaces, NO_PLACE_FILTER } from './place_filter';
import { PlaceFilterPanel } from './place_filter_panel';
import { PinnedPlacesBody, PlaceCardList } from './pinned_places_body';
import { PinnedPlaceCard } from './pinned_places_card';
import { placeText } from './place_fields';

const NEWEST_FIRST = { collection: PLACES, orderBy: { field: 'createdAt', direction: 'desc' } } as const;

export function PinnedPlacesPage() {
  const navigator = useNavigator();
  const places = useLiveQuery(NEWEST_FIRST);
  const [filter, setFilter] = useState(NO_PLACE_FILTER);
  const listed = useMemo(() => filterPlaces(places.docs, filter), [places.docs, filter]);
  const deletePlace = useDeletePlace();

  /** The editor: for a new place without `doc`, else for `doc` with a copy of its fields plus its id. */
  const openAddPlacePage = (doc?: QueryDoc) => {
    void navigator.push(doc ? routes.addPlace(doc.id, { ...doc.data, id: doc.id }) : routes.addPlace());
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Pinned Places" />
      <PlaceFilterPanel searchLabel="Search pinned places" hint="Search pinned places..." onChange={setFilter} />
      <PinnedPlacesBody
        places={places}
        listedCount={listed.length}
        noPlacesText="No places added yet."
        noMatchText="No locations match your filter"
      >
        {/* Free space under the last card, so that "Add Place" does not hide it. */}
        <PlaceCardList label="Places" endSpace={80}>
          {listed.map((doc) => (
            <li key={doc.id}>
              <PinnedPlaceCard
                place={doc.data}
                onShowSign={() =>
                  void navigator.push(routes.placeSign(doc.id, placeText(doc.data, 'name', 'Unnamed Destination')))
                }
                onEdit={() => openAddPlacePage(doc)}
                onDelete={() => void deletePlace(doc.id)}
              />
            </li>
          ))}
        </PlaceCardList>
      </PinnedPlacesBody>
      <Fab
        variant="extended"
        onClick={() => openAddPlacePage()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: NAVY,
          color: '#fff',
          '&:hover': { bgcolor: '#102649' },
        }}
      >
        <AddLocationAltIcon aria-hidden sx={{ mr: 1 }} />
        Add Place
      </Fab>
    </Box>
  );
}

/**
 * Asks, then deletes the record of place `placeId`; its reviews and visitor logs stay. The live
 * list drops its card by itself.
 */
function useDeletePlace(): (placeId: string) => Promise<void> {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  return async (placeId) => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <DeleteDialog
        title="Delete Place"
        text="Are you sure you want to remove this place? This action cannot be undone."
        filled
        warning
        close={close}
      />
    ));
    if (confirmed !== true) return;
    try {
      await removeRecord(`${PLACES}/${placeId}`);
      if (isShown()) showSnack('Place deleted successfully');
    } catch (error) {
      if (isShown()) showSnack(`Delete failed: ${String(error)}`, { tone: 'error' });
    }
  };
}

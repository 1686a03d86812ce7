// The administrators' place editor. Without a place id it adds a new `places` record (add mode);
// with one it changes that record, starting from its stored fields (edit mode). One form holds the
// texts, the visitor-log switch, the cover photo and the position chosen on a map. A save writes
// the editor's fields only, then closes the editor; a refused save is shown and everything stays
// for another attempt. The save button is disabled while a save runs, so one tap adds one place.
// What was typed is kept as a draft through a reload until the save goes through.
import CheckIcon from '@mui/icons-material/Check';
import DescriptionIcon from '@mui/icons-material/Description';
import FacebookIcon from '@mui/icons-material/Facebook';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import PlaceIcon from '@mui/icons-material/Place';
import ThreeSixtyIcon from '@mui/icons-material/ThreeSixty';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { config } from '../../config';
import { appendRecord, changeFields, serverTime } from '../../services/database';
import { PLACES } from '../../services/schema';
import { BusyButton } from '../../ui/busy_button';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useSnack } from '../../ui/snack_bar';
import { useDraft } from '../../ui/use_draft';
import { CoverPhotoCard } from './add_place_cover_photo';
import { draftOf, EMPTY_DRAFT, placeRecordOf, requiredMessage, type PlaceDraft } from './add_place_form';
import { LocationCard } from './add_place_location';
import { LogSwitch } from './add_place_log_switch';
import { EditorSection } from './add_place_section';
import { PlaceTextField } from './add_place_text_field';
import type { PlaceMap } from './place_fields';

export interface AddPlacePageProps {
  /** The place to change; none = add a new place. */
  placeId?: string;
  /** In edit mode, the place's stored fields plus `id`. */
  initialData?: PlaceMap;
}

interface FieldMessages {
  name: string | null;
  address: string | null;
}

const NO_MESSAGES: FieldMessages = { name: null, address: null };

export function AddPlacePage({ placeId, initialData }: AddPlacePageProps) {
  const isEditing = placeId !== undefined;
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  const [draft, setDraft, typedDraft] = useDraft<PlaceDraft>('place', () =>
    isEditing ? draftOf(initialData ?? {}, config.townCentre) : EMPTY_DRAFT,
  );
  const [messages, setMessages] = useState<FieldMessages>(NO_MESSAGES);
  const [isSaving, setSaving] = useState(false);
  const saving = useRef(false);
  const nameInput = useRef<HTMLInputElement>(null);
  const addressInput = useRef<HTMLInputElement>(null);

  const change = (fields: Partial<PlaceDraft>) => setDraft((old) => ({ ...old, ...fields }));

  async function savePlace(): Promise<void> {
    if (saving.current) return;
    // Checked only here, never while typing; the messages stand until the next save.
    const found: FieldMessages = { name: requiredMessage(draft.name), address: requiredMessage(draft.address) };
    setMessages(found);
    if (found.name !== null || found.address !== null) {
      (found.name !== null ? nameInput : addressInput).current?.focus();
      return;
    }
    const location = draft.location;
    if (location === null) {
      showSnack('Please select a location on the map');
      return;
    }
    const record = placeRecordOf(draft, location);

    saving.current = true;
    setSaving(true);
    try {
      if (isEditing) await changeFields(`${PLACES}/${placeId}`, record);
      else await appendRecord(PLACES, { ...record, createdAt: serverTime });
      typedDraft.clear();
      if (isShown()) {
        showSnack('Place saved successfully');
        navigator.pop();
      }
    } catch (error) {
      if (isShown()) showSnack(`Save failed: ${String(error)}`, { tone: 'error' });
    } finally {
      saving.current = false;
      if (isShown()) setSaving(false);
    }
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={isEditing ? 'Edit Place Details' : 'Add New Place'} />
      <Box
        component="form"
        aria-label="Place details"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void savePlace();
        }}
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <EditorSection title="Basic Information">
          <PlaceTextField
            label="Place Name"
            icon={<PlaceIcon />}
            value={draft.name}
            onChange={(name) => change({ name })}
            message={messages.name}
            required
            inputRef={nameInput}
          />
          <PlaceTextField
            label="Address"
            icon={<LocationCityIcon />}
            value={draft.address}
            onChange={(address) => change({ address })}
            message={messages.address}
            required
            inputRef={addressInput}
          />
          <PlaceTextField
            label="Description"
            icon={<DescriptionIcon />}
            value={draft.description}
            onChange={(description) => change({ description })}
            rows={3}
          />
          <PlaceTextField
            label="Facebook URL (Optional)"
            icon={<FacebookIcon />}
            value={draft.facebookUrl}
            onChange={(facebookUrl) => change({ facebookUrl })}
            inputMode="url"
          />
          <PlaceTextField
            label="Virtual Tour Link (Optional)"
            icon={<ThreeSixtyIcon />}
            value={draft.tourUrl}
            onChange={(tourUrl) => change({ tourUrl })}
            inputMode="url"
          />
        </EditorSection>

        <LogSwitch on={draft.hasLogs} onChange={(hasLogs) => change({ hasLogs })} />
        <CoverPhotoCard photoUrl={draft.photoUrl} onUploaded={(photoUrl) => change({ photoUrl })} />
        <LocationCard location={draft.location} onChange={(location) => change({ location })} />

        <BusyButton type="submit" busy={isSaving} fullWidth height={54} startIcon={<CheckIcon />}>
          {isEditing ? 'Update Place' : 'Add Place'}
        </BusyButton>
      </Box>
    </Box>
  );
}

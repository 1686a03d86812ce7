// The dashboard's side drawer, the menu of the whole app: the profile header, a scrolling menu —
// the administration section for administrators, then the explorer actions and the biometric-login
// switch for everybody — and the logout entry at the bottom, outside the scrolling part. It opens
// from the menu button or by a swipe from the left edge.
//
// The drawer lives inside the dashboard's own box, not at the end of the page: it stays open when a
// screen is pushed on top (as the menu's entries do), and must then stay beneath that screen.
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssignmentIndIcon from '@mui/icons-material/AssignmentInd';
import ExploreIcon from '@mui/icons-material/Explore';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PushPinIcon from '@mui/icons-material/PushPin';
import RateReviewIcon from '@mui/icons-material/RateReview';
import ReviewsIcon from '@mui/icons-material/Reviews';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Switch from '@mui/material/Switch';
import { grey } from '@mui/material/colors';
import { useId, type ReactElement, type ReactNode } from 'react';
import { GREEN, NAVY, RED } from '../../ui/theme';
import { ProfileHeader, type ProfileHeaderProps } from './dashboard_profile_header';

export const DRAWER_WIDTH = 304;

export interface DashboardDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The dashboard's box, where the drawer is drawn. */
  container: HTMLElement | null;
  profile: ProfileHeaderProps;
  isAdmin: boolean;
  biometricEnabled: boolean;
  onBiometricChange: (enabled: boolean) => void;
  onOpenAnalytics: () => void;
  onOpenPlaces: () => void;
  onOpenYourReviews: () => void;
  onOpenReviewModeration: () => void;
  onOpenVisitorLogs: () => void;
  onOpenUserManagement: () => void;
  onOpenPinnedPlaces: () => void;
  onOpenGalleryManagement: () => void;
  onLogout: () => void;
}

export function DashboardDrawer({
  open,
  onOpen,
  onClose,
  container,
  profile,
  isAdmin,
  biometricEnabled,
  onBiometricChange,
  onOpenAnalytics,
  onOpenPlaces,
  onOpenYourReviews,
  onOpenReviewModeration,
  onOpenVisitorLogs,
  onOpenUserManagement,
  onOpenPinnedPlaces,
  onOpenGalleryManagement,
  onLogout,
}: DashboardDrawerProps) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      container={container}
      // A screen pushed over the open drawer takes the focus; the drawer must not pull it back.
      disableEnforceFocus
      // The dashboard never scrolls; nothing to lock.
      disableScrollLock
      slotProps={{
        // The edge swipe is the drawer's: the browser must not take it for "back" or a pan.
        swipeArea: { style: { touchAction: 'none' } },
        paper: {
          'aria-label': 'Menu',
          sx: { width: DRAWER_WIDTH, maxWidth: '85vw', bgcolor: '#fff', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <ProfileHeader {...profile} />
      <Box component="nav" aria-label="Main menu" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List disablePadding>
          {isAdmin && (
            <>
              <SectionLabel>ADMINISTRATION</SectionLabel>
              <MenuEntry icon={<ManageAccountsIcon />} label="User Management" onClick={onOpenUserManagement} />
              <MenuEntry icon={<AnalyticsIcon />} label="Analytics" onClick={onOpenAnalytics} />
              <MenuEntry icon={<PushPinIcon />} label="Pinned Places" onClick={onOpenPinnedPlaces} />
              <MenuEntry icon={<PhotoLibraryIcon />} label="Manage Gallery" onClick={onOpenGalleryManagement} />
              <MenuEntry icon={<RateReviewIcon />} label="Manage Reviews" onClick={onOpenReviewModeration} />
              <MenuEntry icon={<AssignmentIndIcon />} label="Visitor Logs" onClick={onOpenVisitorLogs} />
              {/* A list holds only items: the rule is an item of its own, hidden from assistive technology. */}
              <li aria-hidden>
                <Divider />
              </li>
            </>
          )}
          <SectionLabel>EXPLORER ACTIONS</SectionLabel>
          <MenuEntry icon={<ExploreIcon />} label="Dashboard" onClick={onOpenPlaces} />
          <MenuEntry icon={<ReviewsIcon />} label="Your Reviews" onClick={onOpenYourReviews} />
          <BiometricSwitch enabled={biometricEnabled} onChange={onBiometricChange} />
        </List>
      </Box>
      <Divider />
      <ListItemButton
        onClick={onLogout}
        sx={{ flexShrink: 0, color: RED, pb: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}
      >
        <ListItemIcon sx={{ color: RED }}>
          <LogoutIcon />
        </ListItemIcon>
        <ListItemText primary="Logout" slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      </ListItemButton>
    </SwipeableDrawer>
  );
}

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <ListSubheader
      disableSticky
      sx={{ bgcolor: 'transparent', color: grey[600], fontSize: 12, fontWeight: 700, letterSpacing: 1.2 }}
    >
      {children}
    </ListSubheader>
  );
}

function MenuEntry({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return (
    <li>
      <ListItemButton onClick={onClick}>
        <ListItemIcon sx={{ color: NAVY }}>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </li>
  );
}

function BiometricSwitch({ enabled, onChange }: { enabled: boolean; onChange: (enabled: boolean) => void }) {
  const labelId = useId();
  return (
    <ListItem>
      <ListItemIcon>
        <FingerprintIcon sx={{ color: enabled ? GREEN : grey[500] }} />
      </ListItemIcon>
      <ListItemText id={labelId} primary="Biometric Login" />
      <Switch
        edge="end"
        checked={enabled}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: GREEN },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: GREEN },
        }}
      />
    </ListItem>
  );
}

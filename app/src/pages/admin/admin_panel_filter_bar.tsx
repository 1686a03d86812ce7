// The user list's white filter area: the search field and, side by side, the "Role" and "Status"
// drop-downs, whose entries show their values as they are.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId } from 'react';
import { FilterSearchField } from '../../ui/filter_search_field';
import { useBackClosingOpen } from '../../ui/use_back_closing_open';
import { ROLE_FILTERS, STATUS_FILTERS, type RoleFilter, type StatusFilter } from './admin_panel_filter';

/**
 * Keeps no filter value of its own: role and status arrive as props and a choice goes back through
 * a callback, so a drop-down changes once the parent passes the new value down. The search text
 * travels outward only. Both drop-downs are one generic component fed with the item lists of the
 * filter module.
 */
export interface FilterBarProps {
  onSearch: (search: string) => void;
  role: RoleFilter;
  onRole: (role: RoleFilter) => void;
  status: StatusFilter;
  onStatus: (status: StatusFilter) => void;
}

export function FilterBar({ onSearch, role, onRole, status, onStatus }: FilterBarProps) {
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 2, bgcolor: '#fff', boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)' }}>
      <FilterSearchField hint="Search by name or email" onSearch={onSearch} />
      <Box sx={{ mt: 1.5, display: 'flex', gap: 1.5 }}>
        <Dropdown label="Role" items={ROLE_FILTERS} value={role} onChange={onRole} />
        <Dropdown label="Status" items={STATUS_FILTERS} value={status} onChange={onStatus} />
      </Box>
    </Box>
  );
}

interface DropdownProps<T extends string> {
  label: string;
  items: readonly T[];
  value: T;
  onChange: (value: T) => void;
}

/**
 * `T` ties the items, the value and the callback to one union. The cast in `onChange` holds
 * because the entries are built from `items` alone.
 */
function Dropdown<T extends string>({ label, items, value, onChange }: DropdownProps<T>) {
  const labelId = useId();
  // Lets back close an open list before it leaves the screen. Spread first, so the props written
  // after it win on a clash.
  const menu = useBackClosingOpen();
  return (
    <FormControl size="small" sx={{ flex: 1, minWidth: 0 }}>
      <InputLabel id={labelId}>{label}</InputLabel>
      <Select<T>
        {...menu}
        labelId={labelId}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value as T)}
        sx={{ minHeight: 48 }}
      >
        {items.map((item) => (
          <MenuItem key={item} value={item}>
            {item}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

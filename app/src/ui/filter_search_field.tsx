// The search field of the administrators' filter areas: a search icon in front, the hint as its
// name. The field keeps what was typed; the list compares it in lower case, untrimmed.
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export function FilterSearchField({ hint, onSearch }: { hint: string; onSearch: (search: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      onChange={(event) => onSearch(event.target.value.toLowerCase())}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon aria-hidden />
            </InputAdornment>
          ),
        },
      }}
      sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
    />
  );
}

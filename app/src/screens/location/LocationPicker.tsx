// The three drop-downs of a location choice (state, city, area), each with its check under it.
import { observer } from 'mobx-react-lite';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { LocationChoice, LocationField } from './locationChoice';

/**
 * Both fields are optional, so the picker falls back to an empty label for a missing name and to
 * the name as key for a missing id.
 */
interface Named {
  id?: number;
  name?: string;
}

/**
 * Passing null as value means nothing is chosen yet. onPick receives real items only, while
 * onClose also runs when the list is closed without a choice.
 */
interface PickerProps<T extends Named> {
  label: string;
  options: T[];
  value: T | null;
  error?: string;
  onPick: (item: T) => void;
  onClose: () => void;
}

/**
 * Options are matched to the value by id, not by object identity. Until something is chosen the
 * value is null and clearing is left enabled; afterwards disableClearable takes the clear button
 * away.
 */
function Picker<T extends Named>({ label, options, value, error, onPick, onClose }: PickerProps<T>) {
  return (
    <Autocomplete<T, false, boolean>
      options={options}
      value={value}
      disableClearable={value !== null}
      onChange={(_e, item) => {
        // The change handler can be given null for a cleared field. Dropping it means a choice can
        // be replaced here but not emptied.
        if (item) onPick(item);
      }}
      onClose={onClose}
      getOptionLabel={(o) => o.name ?? ''}
      getOptionKey={(o) => o.id ?? o.name ?? ''}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      noOptionsText="No items"
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={label}
          error={error !== undefined}
          helperText={error}
          sx={{ '& .MuiInputBase-root': { minHeight: 48 } }}
        />
      )}
      slotProps={{
        listbox: {
          sx: {
            '& .MuiAutocomplete-option': { minHeight: 48 },
            '& .MuiAutocomplete-option[aria-selected="true"]': {
              border: 1,
              borderColor: 'primary.main',
              borderRadius: '5px',
            },
          },
        },
      }}
    />
  );
}

const LABELS: Record<LocationField, string> = { state: 'Select State', city: 'Select City', area: 'Select Area' };

/**
 * Being an observer, it redraws when a pick changes the choice: picking a state sets city to null,
 * which empties the second drop-down before the new cities arrive.
 */
export const LocationPicker = observer(function LocationPicker({ choice }: { choice: LocationChoice }) {
  // A field has an entry here only once touched and still without a choice; otherwise it is
  // undefined and its picker shows no error.
  const errors = choice.errors;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Picker
        label={LABELS.state}
        options={choice.states}
        value={choice.state}
        error={errors.state}
        onPick={(s) => choice.pickState(s)}
        onClose={() => choice.touch('state')}
      />
      <Picker
        label={LABELS.city}
        options={choice.cities}
        value={choice.city}
        error={errors.city}
        onPick={(c) => choice.pickCity(c)}
        onClose={() => choice.touch('city')}
      />
      <Picker
        label={LABELS.area}
        options={choice.areas}
        value={choice.area}
        error={errors.area}
        onPick={(a) => choice.pickArea(a)}
        onClose={() => choice.touch('area')}
      />
    </Box>
  );
});

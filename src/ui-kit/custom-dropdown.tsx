/*
 * Draws a labelled drop-down with a help tooltip on top of the MUI Select. The Select is given
 * list positions as strings rather than the items, so items can be of any type; a choice is turned
 * back into its item and handed to onChanged. The selection belongs to the caller: until a new
 * value comes in, the field goes on showing the old one. Both the field and the menu rows take
 * their wording from getItemText.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import { GOLD } from '../app-core/my-theme';
import { withOpacity } from './motion';

/**
 * An item's label: its text form, or for a qualified name such as "ExplanationLength.shorter"
 * the part after the last "." with its first letter upper-cased ("Shorter").
 */
export function getItemText(item: unknown): string {
  // String() also copes with numbers, null and undefined, so no item needs a check first.
  const text = String(item);
  const dot = text.lastIndexOf('.');
  // Text without a dot is returned untouched, so "beginner" would keep its small b.
  if (dot < 0) return text;
  // Only what follows the last dot counts: in "a.b.detailed" the dot is at 3, the slice from 4 is
  // "detailed", and the label is "Detailed". Text ending in a dot yields an empty label rather
  // than an error.
  const last = text.slice(dot + 1);
  return last.charAt(0).toUpperCase() + last.slice(1);
}

export interface CustomDropdownProps<T> {
  label: string;
  /**
   * Matched against items by identity, so an object must be the very one in the list, not an equal
   * copy.
   */
  value: T;
  items: readonly T[];
  /**
   * Receives the item itself, not its label or position.
   */
  onChanged: (item: T) => void;
  isDark: boolean;
  /**
   * Serves both as the tooltip's content and as the help icon's accessible label.
   */
  tooltip: string;
}

/** The labelled drop-down field of the AI option sheets; the caller keeps the selection. */
export function CustomDropdown<T>({
  label,
  value,
  items,
  onChanged,
  isDark,
  tooltip,
}: CustomDropdownProps<T>) {
  // Links the label to the field for assistive technology; a generated id keeps several drop-downs
  // on one page from clashing.
  const labelId = useId();
  // Gives -1 for a value that is not in the list, which leaves the field blank with no row
  // highlighted. With duplicates the first match counts as selected.
  const selected = items.indexOf(value);
  const itemColor = isDark ? '#FFFFFF' : '#332E1C';
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box
          component="span"
          id={labelId}
          sx={{
            fontSize: 14,
            fontWeight: 600,
            letterSpacing: 0.5,
            color: isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.87)',
          }}
        >
          {label}
        </Box>
        <Tooltip title={tooltip} enterTouchDelay={0} leaveTouchDelay={3000}>
          <HelpOutlineRounded
            aria-label={tooltip}
            tabIndex={0}
            sx={{
              fontSize: 16,
              color: isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)',
              cursor: 'help',
            }}
          />
        </Tooltip>
      </Box>
      <Box
        sx={{
          mt: '6px',
          px: '12px',
          borderRadius: '12px',
          border: `1.5px solid ${withOpacity(GOLD, 0.8)}`,
          bgcolor: isDark ? '#303030' : '#F5F5F5',
          boxShadow: isDark ? 'none' : '0 2px 6px rgba(0, 0, 0, 0.05)',
        }}
      >
        <Select
          variant="standard"
          disableUnderline
          fullWidth
          labelId={labelId}
          value={selected < 0 ? '' : String(selected)}
          onChange={(event) => {
            // Rows carry their position as a string, so choosing the third of three gives "2" and
            // reports items[2].
            const index = Number(event.target.value);
            // Rejects anything that is not a position in the current list, such as NaN or 3 for
            // three items, so onChanged is never handed an element from beyond the end.
            if (Number.isInteger(index) && index >= 0 && index < items.length) onChanged(items[index]);
          }}
          renderValue={() => (selected < 0 ? '' : getItemText(items[selected]))}
          IconComponent={ArrowDropDownRounded}
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: isDark ? '#FFFFFF' : '#332E1C',
            '& .MuiSelect-select': { py: '12px' },
            '& .MuiSelect-icon': { fontSize: 28, color: isDark ? '#FFFFFF' : GOLD },
          }}
          MenuProps={{
            slotProps: {
              paper: {
                elevation: 4,
                sx: {
                  borderRadius: '12px',
                  maxHeight: 300,
                  bgcolor: isDark ? '#2B2B2B' : '#FFFFFF',
                  backgroundImage: 'none',
                },
              },
            },
          }}
        >
          {items.map((item, index) => (
            <MenuItem
              key={index}
              value={String(index)}
              sx={{
                fontSize: 14,
                fontWeight: index === selected ? 600 : 500,
                color: index === selected ? GOLD : itemColor,
                borderBottom: `1px solid ${isDark ? 'rgba(255, 255, 255, 0.6)' : withOpacity(GOLD, 0.6)}`,
                '&.Mui-selected': { bgcolor: withOpacity(GOLD, 0.08) },
              }}
            >
              {getItemText(item)}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </Box>
  );
}
